/*
 * Lets the user pick an instrument or chromatic mode from one scrolling list. The list's measured
 * height goes through `instrumentGridFit`, and the resulting factor sizes the instrument cards and
 * the chromatic card alike. A tap is reported through `onSelect` and the selection comes back in
 * as a prop, so the page holds no choice of its own. The scroll offset lives outside the
 * component, which lets it outlast an unmount.
 */
import { useLayoutEffect, useRef } from "react";
import type { ReactElement } from "react";
import type { InstrumentTuningCatalog } from "../../tuner/models/instrument_tuning_catalog";
import { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { useTextScale } from "../../ui/text_scale";
import { layoutScaleOf, designUnits, useScreenMetrics } from "../../ui/screen_metrics";
import { useElementSize } from "../../ui/use_element_size";
import { ChromaticCard } from "./chromatic_card";
import { GuideScaffold } from "./guide_scaffold";
import { GuideTitle } from "./guide_title";
import { InstrumentCard } from "./instrument_card";
import { instrumentGridFit } from "./instrument_grid_fit";
import { InstrumentSelectionHeader } from "./instrument_selection_header";

export interface MusicalInstrumentSelectPageProps {
  readonly catalog: InstrumentTuningCatalog;
  /** The current choice, shown selected. */
  readonly instrument?: MusicalInstrument;
  /** Present only when the guide was reopened from the home page. */
  readonly onBack?: () => void;
  readonly onSelect: (instrument: MusicalInstrument) => void;
}

/** Scroll offsets of the guide's lists by storage key, kept while the app runs. */
const scrollOffsets = new Map<string, number>();
export const instrumentSelectionScrollKey = "instrument-selection";

/** The guide's instrument page: a fitted two-column grid of instruments and the chromatic card. */
export function MusicalInstrumentSelectPage({
  catalog,
  instrument,
  onBack,
  onSelect,
}: MusicalInstrumentSelectPageProps): ReactElement {
  const screen = useScreenMetrics();
  const textScale = useTextScale();
  const layoutScale = layoutScaleOf(screen);
  const u = (x: number) => designUnits(x, layoutScale);
  // Decides three things that must agree: whether the title is in the list, the top inset, and the
  // title block that the fit subtracts.
  const firstRun = onBack === undefined;
  const instruments = catalog.visibleInstruments;
  // If the height is 0, the raw factor is negative and is raised to 0.85, so the cards still get a
  // valid size.
  const [listRef, listSize] = useElementSize<HTMLDivElement>();
  // The scaffold is told not to pad the bottom, so the list reaches the screen's edge and its last
  // block carries this inset: 34 + 16 = 50 at layout scale 1.
  const bottomInset = screen.paddingBottom;
  // The fit subtracts the same paddings and gaps that the markup below uses. Changing one side
  // alone would make the content miss the available height.
  const fit = instrumentGridFit({
    layoutScale,
    textScale,
    instrumentCount: instruments.length,
    availableHeight: listSize.height,
    bottomInset,
    firstRun,
  });
  const { k, gap } = fit;
  useKeptScrollOffset(listRef, instrumentSelectionScrollKey);

  return (
    <GuideScaffold safeBottom={false} topInset={firstRun ? 16 : 0}>
      {onBack && <InstrumentSelectionHeader onBack={onBack} />}
      <div
        ref={listRef}
        data-testid="instrument-selection-list"
        style={{ flex: 1, minHeight: 0, overflowY: "scroll", scrollbarWidth: "none" }}
      >
        {firstRun && (
          <div style={{ padding: `${u(8)}px ${u(25)}px ${u(16)}px` }}>
            <GuideTitle text="选择你的乐器" />
          </div>
        )}
        <div
          data-testid="instrument-grid"
          style={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gridAutoRows: fit.tileHeight * k,
            gap,
            padding: `${firstRun ? 0 : u(12)}px ${u(25)}px 0`,
          }}
        >
          {instruments.map((candidate) => (
            <InstrumentCard
              key={candidate.name}
              instrument={candidate}
              artwork={catalog.selectionArtworkFor(candidate)}
              name={catalog.nameFor(candidate)}
              selected={candidate === instrument}
              scale={k}
              height={fit.tileHeight * k}
              onTap={() => onSelect(candidate)}
            />
          ))}
        </div>
        <div style={{ padding: `${gap}px ${u(25)}px ${bottomInset + u(16)}px` }}>
          <ChromaticCard
            selected={instrument === MusicalInstrument.chromatic}
            scale={k}
            height={fit.chromaticHeight * k}
            onTap={() => onSelect(MusicalInstrument.chromatic)}
          />
        </div>
      </div>
    </GuideScaffold>
  );
}

/** Restores a list's scroll offset from the last visit and keeps it as it scrolls. */
function useKeptScrollOffset(ref: { readonly current: HTMLElement | null }, key: string): void {
  // Limits the restore to once per mount, so a later run of the effect cannot pull the list away
  // from where the user has scrolled.
  const restored = useRef(false);
  // A layout effect runs once the list is in the document but before the browser paints, so the
  // list does not show at the top first and then jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!restored.current) {
      restored.current = true;
      // A first visit has no entry and starts at 0. The browser limits the offset to the list's
      // current scroll range.
      element.scrollTop = scrollOffsets.get(key) ?? 0;
    }
    const keep = () => scrollOffsets.set(key, element.scrollTop);
    // The listener never cancels scrolling, and `passive` tells the browser that it need not wait
    // for it.
    element.addEventListener("scroll", keep, { passive: true });
    return () => element.removeEventListener("scroll", keep);
  }, [ref, key]);
}
