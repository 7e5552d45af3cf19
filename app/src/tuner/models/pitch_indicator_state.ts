/** The display state of a string or note button; the member name appears in view keys. */
export class PitchIndicatorState {
  /** Nothing to show for this string. */
  static readonly unselected = new PitchIndicatorState(0, "unselected");
  /** Chosen by the user (manual mode), no pitch heard on it yet. */
  static readonly selected = new PitchIndicatorState(1, "selected");
  /** The current string, with a pitch being heard on it. */
  static readonly listening = new PitchIndicatorState(2, "listening");
  /** Among the tuned strings. */
  static readonly calibrated = new PitchIndicatorState(3, "calibrated");

  static readonly values: readonly PitchIndicatorState[] = Object.freeze([
    PitchIndicatorState.unselected,
    PitchIndicatorState.selected,
    PitchIndicatorState.listening,
    PitchIndicatorState.calibrated,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `PitchIndicatorState.${this.name}`;
  }
}
