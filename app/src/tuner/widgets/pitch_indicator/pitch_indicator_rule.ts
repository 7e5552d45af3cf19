import { PitchIndicatorState } from "../../models/pitch_indicator_state";
import type { TuningTarget } from "../../models/tuning_target";
import { appGreen } from "../../../ui/app_green";

/** What decides a string's indicator: the controller's data as seen from one target. */
export interface StringIndicatorInputs {
  /** The target is the controller's current target. */
  readonly current: boolean;
  /** A live pitch is present on the current target. */
  readonly matched: boolean;
  /** The target is among the visible tuned targets. */
  readonly tuned: boolean;
  /** The controller is in manual mode. */
  readonly manual: boolean;
}

/** The highlight of active strings, pegs and posts. */
export const activeGreen = appGreen;

/**
 * A string's indicator state. Heard beats tuned and tuned beats chosen, so at most one string
 * is listening or selected and automatic mode never shows a chosen string.
 */
export function stringIndicatorState({
  current,
  matched,
  tuned,
  manual,
}: StringIndicatorInputs): PitchIndicatorState {
  if (current && matched) return PitchIndicatorState.listening;
  if (tuned) return PitchIndicatorState.calibrated;
  if (current && manual) return PitchIndicatorState.selected;
  return PitchIndicatorState.unselected;
}

/** The state of one target of an instrument view's inputs. */
export function targetIndicatorState(
  target: TuningTarget,
  inputs: {
    readonly selectedStringId: string | null;
    readonly matched: boolean;
    readonly manualSelection: boolean;
    readonly tunedIds: ReadonlySet<string>;
  },
): PitchIndicatorState {
  return stringIndicatorState({
    current: inputs.selectedStringId !== null && target.id === inputs.selectedStringId,
    matched: inputs.matched,
    tuned: inputs.tunedIds.has(target.id),
    manual: inputs.manualSelection,
  });
}

/** The vector image of each state, in folder "tuner_home". */
export function pitchIndicatorImage(state: PitchIndicatorState): string {
  if (state.index > 1) return state.index === 2 ? "note_active" : "note_calibrated";
  return state.index === 1 ? "note_selected" : "note_idle";
}

/** The key of the box that holds a string's indicator; a new state makes a new element. */
export function pitchIndicatorKey(targetId: string, state: PitchIndicatorState): string {
  return `pitch-indicator-${targetId}-${state.name}`;
}

/** Note text over an indicator: dark on the light selected image, light otherwise. */
export function pitchIndicatorNoteColor(state: PitchIndicatorState): number {
  return state === PitchIndicatorState.selected ? 0xff000000 : 0xfff9fff6;
}

/** The string number of a target id: what follows its last "-". */
export function stringNumberOf(targetId: string): string {
  return targetId.slice(targetId.lastIndexOf("-") + 1);
}

/** What a string control's label ends with in each state. */
export function stringLabelSuffix(state: PitchIndicatorState): string {
  if (state === PitchIndicatorState.calibrated) return "，已调准";
  if (state === PitchIndicatorState.listening) return "，已识别";
  return "";
}

/**
 * The spoken label of a string control: "6弦 E2，已识别". A prefix (the erhu's "内弦" and
 * "外弦") takes the place of the string number.
 */
export function stringControlLabel(
  target: TuningTarget,
  state: PitchIndicatorState,
  { prefix, name = target.fullName }: { prefix?: string; name?: string } = {},
): string {
  const head = prefix === undefined ? `${stringNumberOf(target.id)}弦 ` : `${prefix} `;
  return head + name + stringLabelSuffix(state);
}
