/*
 * Lays out the guide step where the user picks a display style and then starts tuning. The page is
 * controlled: the current style comes in as a prop, a tapped card reports its candidate through
 * onStyleSelected, and the selection moves when the parent passes the new style back. The content
 * scrolls in a measured area whose height sets the space above the title, while the start button
 * is a sibling of that area and does not scroll with it.
 */
import type { ReactElement } from "react";
import { InstrumentDisplayStyle } from "../../tuner/models/instrument_display_style";
import type { InstrumentTuningCatalog } from "../../tuner/models/instrument_tuning_catalog";
import { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { cssColor } from "../../ui/argb_color";
import { useTextScale } from "../../ui/text_scale";
import { useDesignUnits } from "../../ui/screen_metrics";
import { useElementSize } from "../../ui/use_element_size";
import { guideAccent } from "./guide_colors";
import { GuideScaffold } from "./guide_scaffold";
import { GuideTitle } from "./guide_title";
import { ThemeStyleCard } from "./theme_style_card";

export interface ThemeSelectPageProps {
  /**
   * Asked for artwork once per style, except for the chromatic instrument, which is given none.
   */
  readonly catalog: InstrumentTuningCatalog;
  readonly instrument: MusicalInstrument;
  /**
   * Compared by identity with the entries of InstrumentDisplayStyle.values, so it must be one of
   * those objects; an equal copy would leave both cards unselected.
   */
  readonly style: InstrumentDisplayStyle;
  /**
   * Also called when the user taps the style that is already selected.
   */
  readonly onStyleSelected: (style: InstrumentDisplayStyle) => void;
  readonly onStart: () => void;
}

/** The guide's style page: the two style cards of the chosen instrument and the start button. */
export function ThemeSelectPage({
  catalog,
  instrument,
  style,
  onStyleSelected,
  onStart,
}: ThemeSelectPageProps): ReactElement {
  const u = useDesignUnits();
  const textScale = useTextScale();
  // Measures the scrolling box, not its content. Its flex sizing with a zero minimum height keeps
  // the padding computed below from feeding back into the measurement.
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  // Keeps the top space in proportion to the area, between u(24) and u(190). A height of 733 gives
  // 159 px and a height of 600 gives about 130 px, if these lie within the bounds; a height of 0
  // gives u(24).
  const top = Math.min(u(190), Math.max(u(24), (area.height * 159) / 733));
  return (
    <GuideScaffold safeBottom topInset={16}>
      <div
        ref={areaRef}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", scrollbarWidth: "none" }}
      >
        <div style={{ padding: `${top}px ${u(16)}px ${u(24)}px` }}>
          <GuideTitle text="选择界面显示风格" />
          <div
            role="radiogroup"
            aria-label="界面风格"
            style={{ display: "flex", gap: u(16), marginTop: u(44) }}
          >
            {InstrumentDisplayStyle.values.map((candidate) => (
              <ThemeStyleCard
                key={candidate.name}
                instrument={instrument}
                style={candidate}
                artwork={
                  instrument === MusicalInstrument.chromatic
                    ? undefined
                    : catalog.styleArtworkFor(instrument, candidate)
                }
                selected={candidate === style}
                onTap={() => onStyleSelected(candidate)}
                testId={`guide-style-${candidate.name}`}
              />
            ))}
          </div>
          <p
            style={{
              margin: `${u(20)}px 0 0`,
              color: cssColor(0xb3ffffff),
              fontSize: u(14) * textScale,
              lineHeight: 1.4,
              textAlign: "center",
            }}
          >
            后续可在设置中更改
          </p>
        </div>
      </div>
      <StartButton onPressed={onStart} />
    </GuideScaffold>
  );
}

/** The full-width "开始调音" button over a blur of what scrolls beneath it. */
export function StartButton({ onPressed }: { onPressed: () => void }): ReactElement {
  const u = useDesignUnits();
  const textScale = useTextScale();
  // Shared by the standard and the WebKit-prefixed property, so both get the same radius.
  const blur = `blur(${u(17.15)}px)`;
  return (
    <div style={{ flex: "none", padding: `0 ${u(42)}px`, marginTop: u(22) }}>
      <button
        type="button"
        data-testid="guide-start-tuning"
        onClick={onPressed}
        style={{
          width: "100%",
          minHeight: u(52),
          padding: `${u(14)}px ${u(24)}px`,
          border: "none",
          borderRadius: 9999,
          overflow: "hidden",
          background: guideAccent,
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
          // White does not read on the brand green; the app's green buttons carry near-black.
          color: "#04281a",
          fontSize: u(16) * textScale,
          fontWeight: 500,
          lineHeight: 1.4,
          cursor: "pointer",
        }}
      >
        开始调音
      </button>
    </div>
  );
}
