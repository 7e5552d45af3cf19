import { describe, expect, it } from "vitest";
import { SubharmonicEvidence } from "./subharmonic_evidence";

const rate = 44100;

/** Sums of sinusoids: [frequency, amplitude] pairs. */
function frame(partials: readonly (readonly [number, number])[], length = 4096): Float64Array {
  return Float64Array.from({ length }, (_, i) =>
    partials.reduce((v, [hz, a], k) => v + a * Math.sin((2 * Math.PI * hz * i) / rate + k), 0),
  );
}

/** A string of eight harmonics at 1/n, `db` under full level. */
const string = (hz: number, db = 0): [number, number][] =>
  Array.from({ length: 8 }, (_, n) => [hz * (n + 1), (0.3 * 10 ** (db / 20)) / (n + 1)]);

const a2 = 110;
const d3 = 146.83;
const e3 = 164.81;
const e4 = 329.63;

describe("SubharmonicEvidence", () => {
  const evidence = new SubharmonicEvidence(4096);

  // The longer period's own partials are what no second note explains: a low E2 whose
  // fundamental is weak has its odd partials; A2 with E3 a fifth above fills only the slots
  // 3, 9, 15 of their common 55 Hz; a body resonance under an E4 fills one slot of A2.
  it.each([
    ["a weak-fundamental E2", true, 82.41, 2, [[82.41, 0.01], ...string(82.41).slice(1)]],
    ["A2 with E3 ringing", false, a2 / 2, 2, [...string(a2), ...string(e3, -12)]],
    ["E4 over a 100 Hz body resonance", false, e4 / 3, 3, [...string(e4), [100, 0.03]]],
  ] as const)("takes %s as the longer period's own: %s", (_, own, longHz, divisor, partials) => {
    evidence.load(frame(partials));
    const result = evidence.ratio(longHz, divisor, rate)!;
    expect(result.ratio).toBeGreaterThan(5e-3);
    expect(result.ownRatio >= 5e-3).toBe(own);
  });

  // A2 and D3 are the 3rd and 4th partials of D1, closer than the window resolves.
  it.each([
    ["A2 with D3 ringing", 3, [...string(a2), ...string(d3, -12)]],
    ["D3 with A2 ringing", 4, [...string(d3), ...string(a2, -12)]],
    ["a weak-fundamental E2 alone", undefined, [[82.41, 0.01], ...string(82.41).slice(1)]],
  ] as const)("finds in %s the stronger note's harmonic number %s", (_, expected, partials) => {
    evidence.load(frame(partials));
    const common = expected === undefined ? 82.41 : a2 / 3;
    expect(evidence.strongerOfTwo(common, rate)).toBe(expected);
  });
});
