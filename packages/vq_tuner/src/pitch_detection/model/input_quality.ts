/** Level check of one frame's samples. */
export enum InputQuality {
  good = "good",
  /** RMS too low. */
  weak = "weak",
  /** Too many samples at full scale. */
  clipped = "clipped",
}
