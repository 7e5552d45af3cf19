import { appGreen } from "../../../ui/app_green";

/** In tune: within 10 cents. */
export const pitchGreen = appGreen;
/** Close: within 25 cents. */
export const pitchAmber = 0xffffb44c;
/** Far off, or no usable value. */
export const pitchRed = 0xffff535a;

/** Height of the pitch chart. */
export const pitchChartHeight = 227;
/** y of 0 cents, the centre line. */
export const pitchChartCenterY = 113;
/** Pixels per 100 cents; ±100 cents and beyond land at y 48 and 178. */
export const pitchChartCentsScale = 65;

/** The chart's y for cents: sharp is up, clamped to ±100 cents. */
export function pitchChartY(cents: number): number {
  return pitchChartCenterY - Math.min(1, Math.max(-1, cents / 100)) * pitchChartCentsScale;
}

export function isPitchFeedbackGreen(cents: number): boolean {
  return Number.isFinite(cents) && Math.abs(cents) <= 10;
}

/** The colour of a pitch: green when in tune or close enough, amber, else red. */
export function pitchFeedbackColor(inTune: boolean, cents: number): number {
  if (inTune || isPitchFeedbackGreen(cents)) return pitchGreen;
  return Math.abs(cents) <= 25 ? pitchAmber : pitchRed;
}
