import type { ReactElement } from "react";
import { VqStateError } from "vq_utility";
import { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { TunerAsset } from "../../tuner/widgets/tuner_asset";
import { useDesignUnits } from "../../ui/screen_metrics";

/**
 * The three clefs, drawn as vector files in place of music-font glyphs: the glyph boxes are
 * the files' boxes, and tinting them gives the glyphs' faint white.
 */
const clefs = new Map<MusicalInstrument, { name: string; width: number; height: number }>([
  [MusicalInstrument.violin, { name: "clef_treble", width: 11, height: 31 }],
  [MusicalInstrument.viola, { name: "clef_alto", width: 14.07, height: 21.57 }],
  [MusicalInstrument.cello, { name: "clef_bass", width: 14.88, height: 19.45 }],
]);

/** The faint clef in a bowed instrument's card; the scale is the card's fit factor. */
export function BowedClef({
  instrument,
  scale = 1,
}: {
  instrument: MusicalInstrument;
  scale?: number;
}): ReactElement {
  const u = useDesignUnits();
  const clef = clefs.get(instrument);
  if (clef === undefined) throw new VqStateError("非提琴乐器不应构建谱号");
  return (
    <TunerAsset
      folder="new_user_guide"
      name={clef.name}
      width={u(clef.width) * scale}
      height={u(clef.height) * scale}
      color={0x24ffffff}
      testId={`instrument-clef-${instrument.catalogId}`}
      style={{ position: "absolute", top: u(9) * scale, right: u(7.5) * scale }}
    />
  );
}
