/*
 * Renders one selectable style as a radio button, with the label, the artwork and the check mark
 * placed absolutely inside it. Since absolute children add no height, the card computes its own
 * from the label's line height, which grows with the text scale. The selected prop drives the look
 * and the checked state together, and a tap is only reported through onTap. The visible content is
 * hidden from assistive technology, which reads the style's label from the button.
 */
import type { ReactElement } from "react";
import type { InstrumentDisplayStyle } from "../../tuner/models/instrument_display_style";
import type { InstrumentStyleArtworkConfig } from "../../tuner/models/instrument_style_artwork_config";
import type { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { TunerAsset } from "../../tuner/widgets/tuner_asset";
import { cssColor } from "../../ui/argb_color";
import { useTextScale } from "../../ui/text_scale";
import { useDesignUnits } from "../../ui/screen_metrics";
import { guideAccent } from "./guide_colors";
import { ThemeArtwork } from "./theme_artwork";

export interface ThemeStyleCardProps {
  readonly instrument: MusicalInstrument;
  readonly style: InstrumentDisplayStyle;
  /**
   * May be undefined: ThemeArtwork then shows its placeholder, or its own drawing for the
   * chromatic instrument.
   */
  readonly artwork?: InstrumentStyleArtworkConfig;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/**
 * One choice of artwork style: the style's name over its preview, checked when selected. It is
 * one radio button for assistive technology; put it in a radio group with its alternative.
 */
export function ThemeStyleCard({
  instrument,
  style,
  artwork,
  selected,
  onTap,
  testId,
}: ThemeStyleCardProps): ReactElement {
  const u = useDesignUnits();
  const textScale = useTextScale();
  // The height of one label line; 1.43 must match the lineHeight of the label below. With u(14)
  // equal to 14 px, a text scale of 1 gives 20.02 px and a scale of 1.5 gives 30.03 px. A label
  // that wraps to a second line would run into the artwork.
  const labelHeight = 1.43 * textScale * u(14);
  // The card's height and the artwork's top both include labelHeight, so larger text pushes the
  // artwork down without squeezing it: 161 less 31.35 leaves 129.65 units below that top at any
  // text scale. The 31.35 is the label's own top of 11.35 plus a gap of 20.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={style.label}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        position: "relative",
        display: "block",
        flex: 1,
        minWidth: 0,
        height: u(161) + labelHeight,
        padding: 0,
        boxSizing: "border-box",
        overflow: "hidden",
        borderRadius: u(12),
        border: selected ? `${u(1)}px solid ${guideAccent}` : "none",
        background: selected ? cssColor(0x1affffff) : cssColor(0x0dffffff),
        transition: "background-color 200ms, border-color 200ms",
        cursor: "pointer",
        color: "#ffffff",
        font: "inherit",
      }}
    >
      <span aria-hidden="true" style={{ position: "absolute", inset: 0, display: "block" }}>
        <span
          style={{
            position: "absolute",
            top: u(11.35),
            left: u(30),
            right: u(30),
            display: "block",
            textAlign: "center",
            fontSize: u(14) * textScale,
            fontWeight: selected ? 500 : 400,
            lineHeight: 1.43,
          }}
        >
          {style.label}
        </span>
        <span
          style={{
            position: "absolute",
            top: u(31.35) + labelHeight,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <ThemeArtwork instrument={instrument} style={style} artwork={artwork} />
        </span>
        {selected && (
          <TunerAsset
            folder="new_user_guide"
            name="selected"
            width={u(24)}
            height={u(24)}
            style={{ position: "absolute", top: u(9), right: u(8.5) }}
          />
        )}
      </span>
    </button>
  );
}
