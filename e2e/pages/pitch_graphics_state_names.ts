/** The states of the pitch graphics that screenshots are taken of. */
export const pitchGraphicsStates = [
  "idle",
  "sharp",
  "in-tune",
  "completion",
  "chromatic-chosen",
  "chromatic-heard",
  "reduced-motion-rest",
] as const;
export type PitchGraphicsState = (typeof pitchGraphicsStates)[number];
