import type { ReactElement } from "react";
import type { PitchIndicatorState } from "../../models/pitch_indicator_state";
import { TunerAsset } from "../tuner_asset";
import { pitchIndicatorImage } from "./pitch_indicator_rule";

export interface PitchIndicatorGraphicProps {
  readonly state: PitchIndicatorState;
  /** Side length in logical pixels. */
  readonly size: number;
}

/** The round image under a string's note name, one per indicator state. */
export function PitchIndicatorGraphic({ state, size }: PitchIndicatorGraphicProps): ReactElement {
  return (
    <TunerAsset name={pitchIndicatorImage(state)} width={size} height={size} folder="tuner_home" />
  );
}
