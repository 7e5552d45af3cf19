import { pluckSequence, writeWav } from "../../e2e/support/tone_wav";

/**
 * Twelve seconds of playing: a sharp A, an A in tune (which completes and plays the feedback
 * tone), a flat G and a D, with short rests, so the trace, ribbon, bubble, dial and indicators
 * all move and the chart goes through its hand-offs.
 */
export function writeLiveWav(path: string): string {
  return writeWav(
    path,
    pluckSequence([
      { seconds: 0.5 },
      { hz: 113, seconds: 2.5 },
      { seconds: 0.3 },
      { hz: 110, seconds: 2.5 },
      { seconds: 0.3 },
      { hz: 196 * 2 ** (-30 / 1200), seconds: 2.5 },
      { seconds: 0.3 },
      { hz: 146.83, seconds: 3.1 },
    ]),
  );
}

export function writeSilentWav(path: string): string {
  return writeWav(path, pluckSequence([{ seconds: 12 }]));
}
