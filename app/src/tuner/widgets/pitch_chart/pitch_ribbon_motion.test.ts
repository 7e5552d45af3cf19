/*
 * Checks the hashed noise first, then the ribbon simulation built on it. The noise tests compare
 * the fast functions with an exact BigInt hash, and the cell-keeping line objects with the plain
 * functions. The ribbon tests feed a ribbon through setInput, advance it by chosen frame times and
 * read its getters and displacement, so timings are checked as step counts of 1/180 s without a
 * clock.
 */
import { describe, expect, it } from "vitest";
import { PitchRibbonMotion } from "./pitch_ribbon_motion";
import {
  RibbonCoherentLine,
  RibbonNoiseLine,
  RibbonRippleLine,
  ribbonCoherent,
  ribbonHash,
  ribbonNoise,
  ribbonRipple,
} from "./ribbon_noise";

/** The hash worked out in exact integers. */
function referenceHash(n: number): number {
  // Each product is cut to its low 32 bits, as unsigned 32-bit multiplication would do; asUintN
  // first wraps a negative n, so -1 becomes 4294967295.
  const mask = (1n << 32n) - 1n;
  let h = (BigInt.asUintN(32, BigInt(n)) * 374761393n) & mask;
  h = ((h ^ (h >> 13n)) * 1274126177n) & mask;
  h = h ^ (h >> 16n);
  // Maps 0..4294967295 onto -1..1 with both ends included; n = 0 hashes to 0 and so gives -1.
  return (Number(h) / 4294967295) * 2 - 1;
}

describe("ribbon noise", () => {
  // The inputs cover negatives, the signed 32-bit border and values past 2 ** 32. For 123456789
  // the first product is about 4.6e16, above the 2 ** 53 up to which a plain number holds every
  // integer.
  it.each([0, 1, -1, -971 * 17, 2 ** 31, 2 ** 31 + 5, 2 ** 32 + 3, 123456789])(
    "hashes %s as 32-bit unsigned arithmetic does",
    (n) => {
      expect(ribbonHash(n)).toBe(referenceHash(n));
    },
  );

  it.each([
    ["node after node", Array.from({ length: 200 }, (_, i) => i * 0.021 - 1.3)],
    ["backwards", Array.from({ length: 200 }, (_, i) => 2.7 - i * 0.033)],
    ["jumping between cells", [0.2, 5.9, 0.3, -4.1, -4.2, 7, 7, 6.999, 2 ** 31 + 0.5]],
  ])("keeps its values when read through the cell-keeping lines, read %s", (_, xs) => {
    // The seed is the same on both sides of a pair, so only the way of reading differs.
    const lines = [
      [new RibbonNoiseLine(51), (x: number) => ribbonNoise(51, x)],
      [new RibbonCoherentLine(37), (x: number) => ribbonCoherent(37, x)],
      [new RibbonRippleLine(14), (x: number) => ribbonRipple(14, x)],
    ] as const;
    for (const [line, plain] of lines) {
      // One line object reads the whole sequence, so a value wrongly kept from an earlier cell
      // would show up; the comparison is exact, without a tolerance.
      expect(xs.map((x) => line.at(x))).toEqual(xs.map(plain));
    }
  });

  it("alternates the sign of its lobes, also left of zero", () => {
    // Mid-lobe samples away from the jitter: the sign follows the parity of the cell.
    const signs = [-3, -2, -1, 0, 1, 2].map((b) => Math.sign(ribbonRipple(14, b + 0.02)));
    // Flipping every second sign turns strict alternation into six equal values, whichever sign
    // comes first; two neighbours with the same sign would leave two values in the set.
    expect(new Set(signs.map((s, i) => s * (i % 2 === 0 ? 1 : -1))).size).toBe(1);
  });
});

/** A ribbon fed a heard pitch, advanced by the given frames. */
function run(frames: number[], { value = 0.3, cents = 30 } = {}) {
  // Green and completion stay false, so the lock stays 0 and does not flatten the displacements
  // that the tests compare.
  const ribbon = new PitchRibbonMotion();
  ribbon.setInput(false, true, false, value);
  for (const dt of frames) ribbon.advance(cents, false, dt);
  return ribbon;
}

/**
 * Gives 15 numbers, three places for each of the five strands, in strand order.
 */
const shape = (ribbon: PitchRibbonMotion) =>
  [0, 1, 2, 3, 4].flatMap((k) => [0.25, 0.5, 1].map((x) => ribbon.displacement(k, x)));

describe("PitchRibbonMotion: stepping", () => {
  // The cap leaves nine steps of 1/180 s, and the other 0.15 s is dropped, not carried over.
  it("takes at most 0.05 s of a long frame", () => {
    expect(shape(run([0.2]))).toEqual(shape(run([0.05])));
    expect(run([0.2]).phase).toBe(run([0.05]).phase);
  });

  it("carries a short frame's time into the next one", () => {
    // Half a step's time runs no step, so the phase has not moved yet.
    const short = run([1 / 360]);
    expect(short.phase).toBe(0);
    short.advance(30, false, 1 / 360);
    expect(short.phase).toBe(run([1 / 180]).phase);
  });

  it("is deterministic and gives each strand its own wave", () => {
    const frames = Array.from({ length: 120 }, () => 1 / 60);
    const a = shape(run(frames));
    expect(a).toEqual(shape(run(frames)));
    // The slice skips strand 0 and keeps the twelve values of strands 1 to 4, which must all
    // differ at six decimals.
    expect(new Set(a.slice(3, 15).map((v) => v.toFixed(6))).size).toBe(12);
    expect(a.every(Number.isFinite)).toBe(true);
  });

  it("starts every strand at the head and reads node 80 at and past the end", () => {
    const ribbon = run(Array.from({ length: 30 }, () => 1 / 60));
    expect(ribbon.displacement(0, 0)).toBe(0);
    expect(ribbon.displacement(2, 1)).toBe(ribbon.displacement(2, 1.5));
  });
});

describe("PitchRibbonMotion: inputs", () => {
  it("ignores a call whose value is not a finite number, flags included", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(true, true, true, Number.NaN);
    ribbon.setInput(true, true, true, Number.POSITIVE_INFINITY);
    expect(ribbon.hasInput).toBe(false);
    // Without an accepted input, advance returns at once, so the activity stays 0.
    ribbon.advance(0, false, 0.1);
    expect([ribbon.isAnimating, ribbon.activity]).toEqual([false, 0]);
  });

  it("ignores green and completion while not active", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(true, false, true, 0);
    for (let i = 0; i < 60; i++) ribbon.advance(0, false, 1 / 60);
    expect([ribbon.lock, ribbon.completion, ribbon.isAnimating]).toEqual([0, 0, false]);
  });

  it("with reduced motion maps the flags straight to 0 or 1 and never moves a node", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(false, true, true, 0.5);
    ribbon.advance(3, true, 1 / 60);
    expect([ribbon.activity, ribbon.lock, ribbon.color.toArgb()]).toEqual([1, 1, 0xff11c171]);
    // The value moves from 0.5 to -0.5 while the nodes stay at 0.5, so the last displacement is
    // 0.5 - (-0.5) = 1, with no lock to shrink it.
    ribbon.setInput(false, false, false, -0.5);
    ribbon.advance(undefined, true, 1 / 60);
    expect([ribbon.activity, ribbon.lock, ribbon.color.toArgb()]).toEqual([0, 0, 0xffe1e6ea]);
    // The nodes stayed where the first input put them.
    expect(ribbon.displacement(0, 1)).toBeCloseTo(1);
  });
});

describe("PitchRibbonMotion: lock, completion and colour", () => {
  // Each call advances by exactly one step, so a count of 36 means 0.2 s.
  const steps = (ribbon: PitchRibbonMotion, count: number, cents = 2) => {
    for (let i = 0; i < count; i++) ribbon.advance(cents, false, 1 / 180);
  };

  it("locks over 0.4 s, then runs the completion envelope once", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(true, true, true, 0);
    // 0.2 s is half of the 0.4 s ease, where the smooth curve is at one half.
    steps(ribbon, 36);
    expect(ribbon.lock).toBeCloseTo(0.5, 1);
    expect(ribbon.completion).toBe(0);
    steps(ribbon, 36);
    expect(ribbon.lock).toBe(1);
    // The envelope started at the step the lock reached 1: up by 0.075 s, held to 0.15 s.
    steps(ribbon, 18);
    // 18 steps are 0.1 s into the envelope, within its held part; 100 more make about 0.656 s,
    // just past its end at 0.64 s.
    expect(ribbon.completion).toBe(1);
    steps(ribbon, 100);
    expect(ribbon.completion).toBe(0);
    expect(ribbon.ringProgress).toBe(1);
    expect(ribbon.displacement(1, 0.7)).toBe(0);
  });

  it("releases the lock linearly over 0.18 s", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(false, true, true, 0);
    steps(ribbon, 80);
    ribbon.setInput(false, true, false, 0);
    steps(ribbon, 16);
    // The release takes 0.18 * 180 = 32.4 steps, so 16 steps leave about 0.51 and 33 steps reach
    // the floor of 0.
    expect(ribbon.lock).toBeCloseTo(1 - 16 / 32.4, 9);
    steps(ribbon, 17);
    expect(ribbon.lock).toBe(0);
  });

  it("moves its colour all the way to the pitch colour, not stopping a few steps short", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(false, true, false, 0.3);
    // 30 cents is beyond the amber limit, so the goals below are the channels of pitchRed. Each
    // step closes 1/15 of the gap; if channels were rounded to whole numbers each time, a gap of 7
    // would move by 0.47 and stall.
    steps(ribbon, 900, 30);
    const { a, r, g, b } = ribbon.color;
    for (const [channel, goal] of [
      [a, 255],
      [r, 255],
      [g, 83],
      [b, 90],
    ]) {
      expect(Math.abs(channel! - goal!)).toBeLessThan(0.01);
    }
  });
});
