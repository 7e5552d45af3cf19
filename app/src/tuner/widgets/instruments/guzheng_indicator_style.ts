/*
 * Keeps one prebuilt colour set per listed indicator state and hands out that shared instance, so
 * rendering a row creates no style. Colours carry their alpha in the top byte: 0x26ffffff is white
 * at 38 / 255, about 15%.
 */
import { appGreen } from "../../../ui/app_green";
import { PitchIndicatorState } from "../../models/pitch_indicator_state";

const white = 0xffffffff;
const green = appGreen;

/** The colours of a guzheng row's note pill in one indicator state. */
export class _GuzhengIndicatorStyle {
  private constructor(
    readonly fillColor: number,
    readonly borderColor: number,
    readonly numberColor: number,
    readonly noteColor: number,
  ) {}

  private static readonly _byState = new Map<PitchIndicatorState, _GuzhengIndicatorStyle>([
    [
      PitchIndicatorState.unselected,
      new _GuzhengIndicatorStyle(0xffe9e9e9, 0x26ffffff, 0xff202125, 0xff202125),
    ],
    [PitchIndicatorState.selected, new _GuzhengIndicatorStyle(white, green, green, green)],
    [
      PitchIndicatorState.listening,
      new _GuzhengIndicatorStyle(green, 0x66ffffff, white, 0xfff9fff6),
    ],
    [
      PitchIndicatorState.calibrated,
      new _GuzhengIndicatorStyle(0xff20523e, green, white, 0xfff9fff6),
    ],
  ]);

  static fromState(state: PitchIndicatorState): _GuzhengIndicatorStyle {
    // The assertion holds only for states listed in the map; a new state needs an entry, or
    // callers get undefined.
    return _GuzhengIndicatorStyle._byState.get(state)!;
  }
}
