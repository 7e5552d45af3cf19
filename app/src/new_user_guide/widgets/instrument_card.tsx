/*
 * Draws one selectable instrument tile for the grid. `SelectionSurface` receives the label, the
 * selected state and the tap, and the card places its picture, an optional clef and the name on
 * it. Offsets inside the card are design units converted for the screen and then multiplied by the
 * page's fit factor, so the parts keep their relative places as the tile grows or shrinks.
 */
import type { ReactElement } from "react";
import type { InstrumentArtworkConfig } from "../../tuner/models/instrument_artwork_config";
import type { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { useTextScale } from "../../ui/text_scale";
import { useDesignUnits } from "../../ui/screen_metrics";
import { BowedClef } from "./bowed_clef";
import { GuideCroppedImage } from "./guide_cropped_image";
import { SelectionSurface } from "./selection_surface";

export interface InstrumentCardProps {
  readonly instrument: MusicalInstrument;
  /**
   * Its `quarterTurns` turn the picture in steps of 90 degrees, so 3 gives 270. The turn is a CSS
   * transform, which leaves the space the picture takes in the layout unchanged.
   */
  readonly artwork: InstrumentArtworkConfig;
  readonly name: string;
  readonly selected: boolean;
  /** The page's fit factor; every length of the card is multiplied by it. */
  readonly scale: number;
  /**
   * The page has already applied its fit factor to this value, so the card passes it on without
   * multiplying it by `scale` again.
   */
  readonly height: number;
  readonly onTap: () => void;
}

/** An instrument's card on the guide's instrument page: its cropped picture and name. */
export function InstrumentCard({
  instrument,
  artwork,
  name,
  selected,
  scale,
  height,
  onTap,
}: InstrumentCardProps): ReactElement {
  const u = useDesignUnits();
  // Enlarges the name's font on top of the fit factor; the name's top position does not depend on
  // it.
  const textScale = useTextScale();
  const k = scale;
  return (
    <SelectionSurface
      label={name}
      selected={selected}
      onTap={onTap}
      scale={k}
      height={height}
      testId={`instrument-${instrument.catalogId}`}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: u(artwork.top) * k,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <GuideCroppedImage
          asset={artwork.asset}
          width={artwork.width}
          height={artwork.height}
          widthFactor={artwork.widthFactor}
          heightFactor={artwork.heightFactor}
          leftFactor={artwork.leftFactor}
          topFactor={artwork.topFactor}
          contentScale={k}
          style={
            artwork.quarterTurns === 0
              ? undefined
              : { transform: `rotate(${artwork.quarterTurns * 90}deg)` }
          }
        />
      </div>
      {instrument.isBowed && <BowedClef instrument={instrument} scale={k} />}
      <div
        style={{
          position: "absolute",
          top: u(101) * k,
          left: u(4) * k,
          right: u(4) * k,
          color: "#ffffff",
          fontSize: u(15) * k * textScale,
          lineHeight: 1.4,
          textAlign: "center",
        }}
      >
        {name}
      </div>
    </SelectionSurface>
  );
}
