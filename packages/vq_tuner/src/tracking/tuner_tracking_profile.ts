/**
 * The kind of instrument being tuned. Bowed strings sustain, so their completion needs an
 * unbroken in-tune second; plucked strings decay and may wander briefly without losing it.
 */
export enum TunerTrackingProfile {
  pluckedStrings = "pluckedStrings",
  bowedStrings = "bowedStrings",
}
