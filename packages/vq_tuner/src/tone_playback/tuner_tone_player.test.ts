/*
 * Exercises the tone player against a fake coordinator, checking both the requests it builds and
 * the order in which errors surface. Player calls pass through real request and selection objects
 * into the fake, which logs what arrives instead of sounding it. The log and the disposed flag
 * live in one closure per test, so no state leaks between tests.
 */
import { describe, expect, it } from "vitest";
import type { ToneAuditionRequest } from "./tone_audition_request";
import type { TonePlaybackCoordinator } from "./tone_playback_coordinator";
import type { ToneRequest } from "./tone_request";
import type { ToneSelection } from "./tone_selection";
import { TunerAuditionSettings } from "./tuner_audition_settings";
import { TunerInstrument } from "./tuner_instrument";
import { TunerTonePlayer } from "./tuner_tone_player";

/**
 * Stands in for the coordinator with just the methods the player calls. The returned `calls` array
 * is the one the fake pushes to, so it fills as the test goes on.
 */
function recordingCoordinator() {
  const calls: { method: string; selection?: ToneSelection; notes?: readonly number[] }[] = [];
  let disposed = false;
  const coordinator = {
    // Throws synchronously, yet tests see a rejection, because the player calls it inside async
    // methods.
    ensureOpen: () => {
      if (disposed) throw new Error("TunerTonePlayer 已释放，请创建新实例");
    },
    preload: (selection: ToneSelection, requests: readonly ToneRequest[]) => {
      calls.push({ method: "preload", selection, notes: requests.map((r) => r.midi) });
      return Promise.resolve();
    },
    play: (request: ToneRequest) => {
      calls.push({ method: "play", selection: request.selection, notes: [request.midi] });
      return Promise.resolve();
    },
    playAudition: (request: ToneAuditionRequest) => {
      calls.push({
        method: "playAudition",
        selection: request.selection,
        notes: request.midiNotes,
      });
      // A mismatch throws inside the player's async method, so it rejects the awaited
      // `playAudition` and fails the test there.
      expect(request.settings).toEqual(new TunerAuditionSettings());
      return Promise.resolve();
    },
    stop: () => Promise.resolve(),
    // Flips the flag without logging, which lets a test dispose the player and still expect an
    // empty log.
    dispose: () => {
      disposed = true;
      return Promise.resolve();
    },
  };
  return { player: new TunerTonePlayer(coordinator as unknown as TonePlaybackCoordinator), calls };
}

describe("TunerTonePlayer", () => {
  it("builds the coordinator's requests: distinct notes in order, feedback an octave up", async () => {
    const { player, calls } = recordingCoordinator();
    await player.preload(TunerInstrument.ukulele, [67, 60, 67, 64], 442);
    await player.preloadFeedback([40, 45, 40], 440);
    await player.play(TunerInstrument.piano, 69, 440);
    await player.playFeedback(64, 440);
    await player.playAudition(TunerInstrument.acousticGuitar, [40, 45, 40], 440);
    // Preloads drop repeats but keep first-seen order: 67, 60, 67, 64 becomes 67, 60, 64. Feedback
    // adds 12, so 40 arrives as 52. An audition keeps its repeated 40, since it is a sequence to
    // be strummed.
    expect(calls.map((c) => [c.method, c.notes, c.selection?.program])).toEqual([
      ["preload", [67, 60, 64], 24],
      ["preload", [52, 57], 12],
      ["play", [69], 0],
      ["play", [76], 12],
      ["playAudition", [40, 45, 40], 25],
    ]);
    expect(calls[0]!.selection!.referenceA4Hz).toBe(442);
  });

  it("raises the disposed error before any argument error, and argument errors before playing", async () => {
    const { player, calls } = recordingCoordinator();
    await expect(player.play(TunerInstrument.violin, 55, 399)).rejects.toThrow(
      "必须是 400～480 Hz 的有限数值",
    );
    // An octave above 116 is 128, one past the top MIDI note, 127.
    await expect(player.playFeedback(116, 440)).rejects.toThrow(RangeError);
    await expect(player.playAudition(TunerInstrument.cello, [], 440)).rejects.toThrow(
      "试听音符数量必须为 1～15",
    );
    await player.dispose();
    // The same bad pitch of 399 as in the first call now yields the disposed error, since the open
    // check runs before the request is built.
    await expect(player.play(TunerInstrument.violin, 55, 399)).rejects.toThrow(
      "TunerTonePlayer 已释放，请创建新实例",
    );
    expect(calls).toEqual([]);
  });
});
