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

/**
 * Twelve seconds on the guzheng: strings near the top of the list and near its bottom in turn,
 * so the list scrolls to each heard row and back.
 */
export function writeGuzhengWav(path: string): string {
  return writeWav(
    path,
    pluckSequence([
      { seconds: 0.5 },
      { hz: 110, seconds: 2.1 },
      { seconds: 0.3 },
      { hz: 880, seconds: 2.1 },
      { seconds: 0.3 },
      { hz: 146.83, seconds: 2.1 },
      { seconds: 0.3 },
      { hz: 587.33, seconds: 2.1 },
      { seconds: 0.3 },
      { hz: 220, seconds: 1.9 },
    ]),
  );
}
