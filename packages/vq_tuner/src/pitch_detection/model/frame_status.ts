/** Outcome of one analysed frame. */
export enum FrameStatus {
  /** At least one pitch candidate. */
  detected = "detected",
  /** Signal present, no pitch. */
  insufficientEvidence = "insufficientEvidence",
  /** Too weak to analyse. */
  silence = "silence",
}
