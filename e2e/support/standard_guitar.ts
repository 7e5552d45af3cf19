/** The strings of the standard guitar tuning, low to high: id and frequency in Hz. */
export const standardStrings: readonly [string, number][] = [
  ["string-6", 82.41],
  ["string-5", 110],
  ["string-4", 146.83],
  ["string-3", 196],
  ["string-2", 246.94],
  ["string-1", 329.63],
];

/** Their notes, in the same order. */
export const standardNotes = ["E2", "A2", "D3", "G3", "B3", "E4"];
