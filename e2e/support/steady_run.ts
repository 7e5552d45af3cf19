/**
 * The length of the longest run of consecutive values within `tolerance` of `expected`.
 *
 * A capture glitch on a loaded machine (a late or repeated buffer from the fake microphone)
 * puts every frame whose window holds it a few cents off, which is several frames in a row;
 * the browser tests therefore judge a note by a steady run of readings rather than by every
 * one or by the last few.
 */
export function longestSteadyRun(
  values: readonly number[],
  expected: number,
  tolerance: number,
): number {
  let longest = 0;
  let run = 0;
  for (const value of values) {
    run = Math.abs(value - expected) < tolerance ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}
