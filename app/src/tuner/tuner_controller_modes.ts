/** How recognition comes back after the controller's own audio. */
export class _RecoveryMode {
  /** After a reference tone: on the next turn of the event loop, once a clean attack is armed. */
  static readonly immediate = new _RecoveryMode("immediate");
  /** After a feedback tone: a cooldown, so the tone's tail is not heard as the string. */
  static readonly rewardCooldown = new _RecoveryMode("rewardCooldown");

  private constructor(readonly name: string) {}

  toString(): string {
    return `_RecoveryMode.${this.name}`;
  }
}

/** The controller's own tones that hold the analysis pause. */
export class _AnalysisPauseReason {
  static readonly reference = new _AnalysisPauseReason("reference");
  static readonly feedback = new _AnalysisPauseReason("feedback");

  private constructor(readonly name: string) {}

  toString(): string {
    return `_AnalysisPauseReason.${this.name}`;
  }
}
