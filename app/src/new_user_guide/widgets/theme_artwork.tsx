/*
 * Chooses what stands for an instrument in a given style. The chromatic instrument gets a drawn
 * component, another instrument gets the image its artwork names, and one without artwork gets an
 * icon placeholder. The results are decorative, so the surrounding control must supply the
 * accessible name.
 */
import type { ReactElement } from "react";
import type { InstrumentDisplayStyle } from "../../tuner/models/instrument_display_style";
import type { InstrumentStyleArtworkConfig } from "../../tuner/models/instrument_style_artwork_config";
import { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { TunerAsset } from "../../tuner/widgets/tuner_asset";
import { useDesignUnits } from "../../ui/screen_metrics";
import { ChromaticThemeArtwork } from "./chromatic_theme_artwork";

export interface ThemeArtworkProps {
  readonly instrument: MusicalInstrument;
  readonly style: InstrumentDisplayStyle;
  /**
   * Its width and height are in design units and go through u before use.
   */
  readonly artwork?: InstrumentStyleArtworkConfig;
}

/** The preview of an instrument in a style: its catalog picture, or a placeholder without one. */
export function ThemeArtwork({ instrument, style, artwork }: ThemeArtworkProps): ReactElement {
  const u = useDesignUnits();
  // Must come before the artwork check: the chromatic instrument needs no artwork, and would
  // otherwise end in the placeholder.
  if (instrument === MusicalInstrument.chromatic) return <ChromaticThemeArtwork style={style} />;
  if (artwork === undefined) {
    return (
      <div
        aria-hidden="true"
        data-testid="theme-artwork-placeholder"
        style={{ height: u(130), display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <TunerAsset folder="icons" name="image_placeholder" width={u(40)} height={u(40)} />
      </div>
    );
  }
  return (
    <img
      src={artwork.asset}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-testid="theme-artwork"
      style={{ display: "block", width: u(artwork.width), height: u(artwork.height) }}
    />
  );
}
