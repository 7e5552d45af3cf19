import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { KeyboardEvent, ReactElement } from "react";
import type { TunerRoute } from "../../app/tuner_navigator";
import { useTunerNavigator, useTunerRoute } from "../../app/tuner_navigator_view";
import { cssColor } from "../../ui/argb_color";
import { useScreenMetrics } from "../../ui/screen_metrics";
import { useTextScale } from "../../ui/text_scale";
import { useElementWidth } from "../../ui/use_element_width";
import { activeGreen } from "./pitch_indicator/pitch_indicator_rule";
import { TunerAsset } from "./tuner_asset";
import { tunerPopupSurface } from "./tuner_popup_surface";

export interface CapoSelectorProps {
  /** 0 is no capo. */
  readonly fret: number;
  readonly maxFret: number;
  readonly onSelected: (fret: number) => void;
  readonly onOpened: () => void;
  readonly onClosed: () => void;
  /** The page draws the realistic guitar; only the key differs. */
  readonly realistic: boolean;
  /** How much the label is shrunk to fit its row: at most 1, the default. */
  readonly labelScale?: number;
  /** Told the label's natural width, as it is laid out and whenever it changes. */
  readonly onLabelWidth?: (width: number) => void;
}

/** The capo selector's measures at a text scale. */
export function capoSelectorMeasures(textScale: number): {
  rowHeight: number;
  popupWidth: number;
  buttonHeight: number;
} {
  const s16 = 16 * textScale;
  return {
    rowHeight: Math.max(50, s16 * 1.375 + 28),
    popupWidth: Math.max(119, s16 * 4 + 48),
    buttonHeight: Math.max(48, 14 * textScale + 16),
  };
}

export const capoPopupMaxHeight = 331;

/**
 * The list's top and height: 4 below the button and at most 331 high, scrolling beyond; on a
 * short screen (a phone held sideways) it is lowered to what the screen holds and moved up so
 * that it keeps 16 from the edges and the safe area, as the preset menu does.
 */
export function capoPopupFrame(
  anchorTop: number,
  contentHeight: number,
  screen: { readonly height: number; readonly paddingTop: number; readonly paddingBottom: number },
): { top: number; height: number } {
  const lowest = screen.height - screen.paddingBottom - 16;
  const highest = screen.paddingTop + 16;
  const height = Math.max(0, Math.min(capoPopupMaxHeight, contentHeight, lowest - highest));
  return { top: Math.max(highest, Math.min(anchorTop, lowest - height)), height };
}
const markedFrets = new Set([3, 5, 7, 9]);

/** The capo button and its list of frets, which opens 4 below it as a popup route. */
export function CapoSelector({
  fret,
  maxFret,
  onSelected,
  onOpened,
  onClosed,
  realistic,
  labelScale = 1,
  onLabelWidth,
}: CapoSelectorProps): ReactElement {
  const textScale = useTextScale();
  const [labelRef, labelWidth] = useElementWidth<HTMLSpanElement>();
  useLayoutEffect(() => {
    if (labelWidth > 0) onLabelWidth?.(labelWidth);
  }, [labelWidth, onLabelWidth]);
  const navigator = useTunerNavigator();
  const measures = capoSelectorMeasures(textScale);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  const popupRoute = useRef<TunerRoute | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The list closes with its clean-up when the page that opened it goes away.
      if (popupRoute.current !== undefined) navigator.remove(popupRoute.current);
    };
  }, [navigator]);
  const [open, setOpen] = useState(false);

  const openPopup = async () => {
    if (open) return;
    const box = buttonRef.current?.getBoundingClientRect();
    const anchor = { left: box?.left ?? 0, top: (box?.bottom ?? 0) + 4 };
    setOpen(true);
    onOpened();
    const chosen = navigator.push<number>(
      () => <CapoPopup fret={fret} maxFret={maxFret} anchor={anchor} measures={measures} />,
      { kind: "dialog", barrierColor: "transparent", barrierDismissible: true, label: "变调夹" },
    );
    const route = navigator.routes.at(-1);
    popupRoute.current = route;
    const result = await chosen;
    if (popupRoute.current === route) popupRoute.current = undefined;
    if (mounted.current) setOpen(false);
    if (result !== undefined) onSelected(result);
    onClosed();
  };

  const label = fret === 0 ? "变调夹" : `变调夹(${fret}品)`;
  const spoken = fret === 0 ? "变调夹，未启用" : `变调夹，第 ${fret} 品`;
  return (
    <button
      ref={buttonRef}
      type="button"
      data-testid={realistic ? "realistic-capo" : "capo-selector"}
      title={spoken}
      aria-label={spoken}
      aria-haspopup="listbox"
      aria-expanded={open}
      onClick={() => void openPopup()}
      style={{
        height: measures.buttonHeight,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {/* Shrunk, the label takes only its drawn width; laid out, it keeps its natural one. */}
      <span
        aria-hidden="true"
        style={{
          display: "inline-block",
          width: labelScale < 1 && labelWidth > 0 ? labelWidth * labelScale : undefined,
        }}
      >
        <span
          ref={labelRef}
          style={{
            display: "inline-block",
            color: cssColor(0xccffffff),
            fontSize: 14 * textScale,
            lineHeight: 1,
            whiteSpace: "nowrap",
            transform: labelScale < 1 ? `scale(${labelScale})` : undefined,
            transformOrigin: "left center",
          }}
        >
          {label}
        </span>
      </span>
      <TunerAsset
        name="chevron"
        folder="tuner_home"
        width={12}
        height={12}
        testId="capo-chevron"
        color={open ? activeGreen : undefined}
        style={{ transform: open ? "rotate(180deg)" : undefined }}
      />
    </button>
  );
}

/** The fret list on its route; a pick closes the route with the fret. */
function CapoPopup({
  fret,
  maxFret,
  anchor,
  measures,
}: {
  fret: number;
  maxFret: number;
  anchor: { left: number; top: number };
  measures: ReturnType<typeof capoSelectorMeasures>;
}): ReactElement {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  const frame = capoPopupFrame(anchor.top, (maxFret + 1) * measures.rowHeight, useScreenMetrics());
  const choose = (row: number) => navigator.remove(route, row);
  // The listbox's keys: arrows, Home and End move among the frets, Enter or Space picks one.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
    const at = rows.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const moves = new Map([
      ["ArrowDown", at + 1],
      ["ArrowUp", at - 1],
      ["Home", 0],
      ["End", rows.length - 1],
    ]);
    const to = moves.get(event.key);
    if (to !== undefined) {
      event.preventDefault();
      rows[Math.max(0, Math.min(rows.length - 1, to))]!.focus();
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose(at);
    }
  };
  return (
    <div
      role="listbox"
      aria-label="变调夹"
      data-testid="capo-popup"
      onKeyDown={onKeyDown}
      style={{
        ...tunerPopupSurface,
        position: "fixed",
        left: anchor.left,
        top: frame.top,
        width: measures.popupWidth,
        maxHeight: frame.height,
        overflowY: "auto",
        boxShadow: "0 8px 10px rgba(0, 0, 0, 0.3)",
      }}
    >
      {Array.from({ length: maxFret + 1 }, (_, row) => (
        <FretRow
          key={row}
          fret={row}
          selected={row === fret}
          height={measures.rowHeight}
          onTap={() => choose(row)}
        />
      ))}
    </div>
  );
}

function FretRow({
  fret,
  selected,
  height,
  onTap,
}: {
  fret: number;
  selected: boolean;
  height: number;
  onTap: () => void;
}): ReactElement {
  const textScale = useTextScale();
  const marker =
    fret === 12 ? <FretMarker twoDots /> : markedFrets.has(fret) ? <FretMarker /> : null;
  return (
    <div
      role="option"
      aria-selected={selected}
      aria-label={fret === 0 ? "不使用变调夹" : `第 ${fret} 品`}
      data-testid={fret === 0 ? "capo-remove" : `capo-fret-${fret}`}
      // The chosen fret is the list's one stop for Tab; the arrows reach the others.
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
      style={{
        position: "relative",
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          fontSize: 16 * textScale,
          lineHeight: 1.375,
          color: selected ? cssColor(activeGreen) : "#ffffff",
          fontWeight: selected ? 500 : 400,
        }}
      >
        {fret === 0 ? "不使用" : `${fret} 品`}
      </span>
      {marker && (
        <>
          <span style={{ position: "absolute", left: 16 }}>{marker}</span>
          <span style={{ position: "absolute", right: 16 }}>{marker}</span>
        </>
      )}
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 16,
          right: 16,
          bottom: 0,
          height: 0.5,
          background: "rgba(255, 255, 255, 0.1)",
        }}
      />
    </div>
  );
}

function FretMarker({ twoDots = false }: { twoDots?: boolean }): ReactElement {
  const dot = (
    <span
      style={{
        display: "block",
        width: 6,
        height: 6,
        borderRadius: 3,
        background: cssColor(0x66ffffff),
      }}
    />
  );
  return (
    <span
      aria-hidden="true"
      data-testid={twoDots ? "capo-marker-two" : "capo-marker"}
      style={{ display: "flex", flexDirection: "column", gap: 6 }}
    >
      {dot}
      {twoDots && dot}
    </span>
  );
}
