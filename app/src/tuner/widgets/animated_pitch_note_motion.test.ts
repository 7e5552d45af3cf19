/*
 * Checks the slide's arithmetic without rendering or a real clock: the tests pass configurations
 * to reconfigure, set the time with seek and read the getters. Order matters, because a second
 * reconfigure starts from the offsets that the last seek left.
 */
import { describe, expect, it } from "vitest";
import { AnimatedPitchNoteMotion, type PitchNoteConfig } from "./animated_pitch_note_motion";

const note = (value: number | undefined, automatic = true): PitchNoteConfig => ({
  value,
  text: String(value),
  automatic,
});

describe("AnimatedPitchNoteMotion", () => {
  it("brings a higher note in from above and sends the old one down", () => {
    const motion = new AnimatedPitchNoteMotion();
    expect(motion.reconfigure(note(40), note(45), false)).toBe(true);
    // From 40 to 45 the direction is 1, so the new label starts at -44 * 1, and the old one starts
    // at 0, where it rested.
    expect(motion.incomingOffset).toBe(-44);
    expect(motion.outgoingOffset).toBe(0);
    expect(motion.previous?.value).toBe(40);
    motion.seek(420);
    // At the end -44 * 0 gives negative zero, which toEqual tells apart from 0, so this also
    // covers the getter's added zero.
    expect([motion.incomingOffset, motion.running, motion.previous]).toEqual([0, false, undefined]);
  });

  it("starts each quick change from where the labels are, and reverses a return", () => {
    const motion = new AnimatedPitchNoteMotion();
    motion.reconfigure(note(40), note(45), false);
    motion.seek(210);
    const incoming = motion.incomingOffset;
    const outgoing = motion.outgoingOffset;
    // 210 of 420 ms is progress 0.5. The loose bounds ask only that the label is well under way
    // between -44 and 0, without pinning the easing curve.
    expect(incoming).toBeGreaterThan(-34);
    expect(incoming).toBeLessThan(-10);
    // Back to 40, the note still sliding out: it returns from where it is.
    motion.reconfigure(note(45), note(40), false);
    expect(motion.incomingOffset).toBeCloseTo(outgoing);
    expect(motion.outgoingOffset).toBeCloseTo(incoming);
    expect(motion.outgoingOpacity).toBeCloseTo(1 - Math.abs(incoming) / 44);
    // A third note that is not the outgoing one comes from below (pitch fell).
    motion.seek(100);
    motion.reconfigure(note(40), note(38), false);
    expect(motion.incomingOffset).toBe(44);
  });

  it.each([
    ["manual mode", note(40), note(45, false), false],
    ["reduced motion", note(40), note(45), true],
    ["no old value", note(undefined), note(45), false],
    ["no new value", note(40), note(undefined), false],
  ])("changes at once in %s", (_case, old, next, reduce) => {
    const motion = new AnimatedPitchNoteMotion();
    // A slide is started first, so the checks show that each case ends a running slide and does
    // not merely decline to begin one.
    motion.reconfigure(note(30), note(40), false);
    expect(motion.reconfigure(old, next, reduce)).toBe(false);
    expect([motion.running, motion.previous, motion.incomingOffset]).toEqual([false, undefined, 0]);
  });

  it("leaves a running slide alone when the note stays the same", () => {
    const motion = new AnimatedPitchNoteMotion();
    motion.reconfigure(note(40), note(45), false);
    motion.seek(100);
    const offset = motion.incomingOffset;
    // Only the text differs; reconfigure compares values, so 45 to 45 returns false before any
    // offset is touched.
    expect(motion.reconfigure(note(45), { ...note(45), text: "A2" }, false)).toBe(false);
    expect(motion.incomingOffset).toBe(offset);
  });
});
