/*
 * Checks the dial's placement formulas against points worked out by hand: note centres, tap sides,
 * sector corners and MIDI numbers. Results that pass through sines, cosines or division are
 * compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import {
  dialNoteMidi,
  dialTapSide,
  noteButtonCenter,
  noteSectorPath,
  sectorAngle,
} from "./chromatic_dial_geometry";

describe("chromatic dial geometry", () => {
  it("puts A (pitch class 9) left of the centre, at 180°", () => {
    const { x, y } = noteButtonCenter(9, false);
    expect(x).toBeCloseTo(74, 6);
    expect(y).toBeCloseTo(148, 6);
    // The chosen radius is 108.4, so x is 187 - 108.4 = 78.6.
    const chosen = noteButtonCenter(9, true);
    expect(chosen.x).toBeCloseTo(78.6, 6);
    expect(sectorAngle(9)).toBeCloseTo(Math.PI);
  });

  it("puts C at the top", () => {
    const { x, y } = noteButtonCenter(0, false);
    expect([x, y]).toEqual([expect.closeTo(187, 9), expect.closeTo(35, 9)]);
  });

  it.each([
    [320 / 375, 112.5],
    [414 / 375, 96],
  ])("at scale %s a note's tap side is %s design units", (scale, side) => {
    // 96 / (320 / 375) = 112.5; above scale 1 the side stays at 96.
    expect(dialTapSide(96, scale)).toBeCloseTo(side);
    expect(dialTapSide(96, scale) * scale).toBeGreaterThanOrEqual(96);
  });

  it("spans the sector 15° either side of its direction", () => {
    const path = noteSectorPath(-Math.PI / 2);
    // The first entry is the whole match, which is no number, so it is skipped.
    const [, x1, y1, x2, y2] = /L ([\d.]+) ([\d.]+) A 140 140 0 0 1 ([\d.]+) ([\d.]+)/
      .exec(path)!
      .map(Number);
    // Around -90° the corners lie at -105° and -75°, mirrored about x = 187.
    expect(x1).toBeCloseTo(187 - 140 * Math.sin(Math.PI / 12));
    expect(x2).toBeCloseTo(187 + 140 * Math.sin(Math.PI / 12));
    expect(y1).toBeCloseTo(y2!);
    expect(y1).toBeCloseTo(148 - 140 * Math.cos(Math.PI / 12));
  });

  it("numbers the notes of an octave from its C", () => {
    expect([dialNoteMidi(4, 0), dialNoteMidi(5, 0), dialNoteMidi(3, 9)]).toEqual([60, 72, 57]);
  });
});
