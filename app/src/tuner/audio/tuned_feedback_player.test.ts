/*
 * Checks how the reference A4 is derived from a target frequency, then the calls the feedback
 * player causes on a recording coordinator behind a real tone player.
 */
import { describe, expect, it } from "vitest";
import { RecordingToneCoordinator } from "./testing/tone_player_fakes";
import { referenceA4ForTarget, SoundFontTunedFeedbackPlayer } from "./tuned_feedback_player";

describe("referenceA4ForTarget", () => {
  // The first rows lie within the 1e-9 tolerance and snap to 440, 480 or 400. 443 is too far from
  // the preferred 442 and is kept; 880 at midi 81 is one octave up, so 880 / 2 gives 440. The last
  // two show an unusable preferred A4 being passed over.
  it.each([
    [69, 440, 440.0000000001, 440],
    [69, undefined, 480.0000000004, 480],
    [69, undefined, 399.9999999996, 400],
    [69, 442, 443, 443],
    [81, undefined, 880, 440],
    [69, 500, 500, 500],
    [69, Number.NaN, 440, 440],
  ])("midi %d, preferred %s, target %d gives %d", (midi, preferred, target, a4) => {
    expect(referenceA4ForTarget(midi, preferred, target)).toBe(a4);
  });

  it("gives the preferred A4 back for a target computed from it", () => {
    for (const midi of [28, 40, 52, 64, 76, 95]) {
      const target = 446 * 2 ** ((midi - 69) / 12);
      expect(referenceA4ForTarget(midi, 446, target)).toBe(446);
    }
  });
});

describe("SoundFontTunedFeedbackPlayer", () => {
  it("preloads the feedback tones and plays an octave above the string at the preloaded A4", async () => {
    const coordinator = new RecordingToneCoordinator();
    const player = new SoundFontTunedFeedbackPlayer(coordinator.tonePlayer());
    // The repeated 40 is preloaded once, and notes go up by 12: 40 and 45 become 52 and 57.
    await player.preload([40, 45, 40], 442);
    await player.play(64, 442 * 2 ** ((64 - 69) / 12));
    await player.stop();
    await player.dispose();
    expect(coordinator.calls).toEqual([
      { method: "preload", notes: [52, 57], a4: 442, program: 12 },
      { method: "play", notes: [76], a4: 442, program: 12 },
      { method: "stop" },
      { method: "dispose" },
    ]);
  });
});
