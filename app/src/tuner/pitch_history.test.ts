/*
 * Feeds the history samples at chosen clock times and checks which ones remain. Pruning by age,
 * the size cap and the suppression of repeated gaps are exercised separately, each on its own
 * buffer. The last cases check the tone chosen from the in-tune flag and the cents.
 */
import { describe, expect, it } from "vitest";
import { PitchTraceTone } from "./models/pitch_trace_tone";
import { PitchHistory, pitchTraceToneFor } from "./pitch_history";

const second = 1_000_000;

function times(history: PitchHistory): number[] {
  return history.samples.map((sample) => sample.time / second);
}

describe("PitchHistory", () => {
  it("keeps the sample before the window and prunes only once the second sample leaves it", () => {
    const history = new PitchHistory();
    for (let s = 0; s <= 5; s++) history.add(s * second, 1, PitchTraceTone.sharp);
    // The window now starts at 6 - 5 = 1 s. The second sample lies exactly on that edge, and the
    // comparison is strict, so nothing goes.
    history.add(6 * second, 1, PitchTraceTone.sharp);
    expect(times(history)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The start moves to 1.5 s, which puts the second sample outside and drops the one at 0. The
    // next second sample, at 2 s, stops the loop.
    history.add(6.5 * second, 1, PitchTraceTone.sharp);
    expect(times(history)).toEqual([1, 2, 3, 4, 5, 6, 6.5]);
  });

  it("never prunes below two samples however old they are", () => {
    const history = new PitchHistory();
    history.add(0, 1, PitchTraceTone.flat);
    history.add(60 * second, 1, PitchTraceTone.flat);
    expect(times(history)).toEqual([0, 60]);
  });

  it("drops the oldest sample beyond 512 within the window", () => {
    const history = new PitchHistory();
    // These times are single microseconds, so age plays no part and the cap alone removes the
    // sample with 0 cents.
    for (let i = 0; i < 513; i++) history.add(i, i, PitchTraceTone.flat);
    expect(history.samples).toHaveLength(512);
    expect(history.samples[0]!.cents).toBe(1);
  });

  it("adds a gap only after a voiced sample", () => {
    const history = new PitchHistory();
    history.add(0, undefined, PitchTraceTone.flat);
    expect(history.samples).toHaveLength(0);
    history.add(1, 5, PitchTraceTone.sharp);
    history.add(2, undefined, PitchTraceTone.flat);
    // The buffer already ends in a gap, so this second one is ignored.
    history.add(3, undefined, PitchTraceTone.flat);
    expect(history.samples.map((sample) => sample.cents)).toEqual([5, undefined]);
  });

  it("hands out a new frozen list on every change and keeps old ones as they were", () => {
    const history = new PitchHistory();
    history.add(0, 1, PitchTraceTone.flat);
    const before = history.samples;
    history.add(1, 2, PitchTraceTone.flat);
    expect(before).toHaveLength(1);
    expect(Object.isFrozen(history.samples)).toBe(true);
    history.clear();
    expect(history.samples).toHaveLength(0);
  });

  // In tune wins even at 30 cents. Exactly 0 and absent cents both count as flat, because sharp
  // needs a value above 0.
  it.each([
    [true, 30, PitchTraceTone.inTune],
    [false, 0.1, PitchTraceTone.sharp],
    [false, 0, PitchTraceTone.flat],
    [false, -3, PitchTraceTone.flat],
    [false, undefined, PitchTraceTone.flat],
  ])("colours inTune %s at %s cents as %s", (inTune, cents, tone) => {
    expect(pitchTraceToneFor(inTune, cents)).toBe(tone);
  });
});
