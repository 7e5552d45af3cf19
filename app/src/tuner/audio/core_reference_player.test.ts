/*
 * Drives both tone-playing classes over a recording coordinator and compares the calls that reach
 * it. With hold set, calls stay pending until a test settles them through held, so the test
 * chooses the order in which preloads finish. The reference player remembers its last preload
 * request, so the sequence of requests matters.
 */
import { describe, expect, it } from "vitest";
import { MusicalInstrument } from "../models/musical_instrument";
import { TuningTarget } from "../models/tuning_target";
import { CoreReferencePlayer } from "./core_reference_player";
import { CoreTuningAuditionPlayer } from "./core_tuning_audition_player";
import { RecordingToneCoordinator } from "./testing/tone_player_fakes";

function playerOver(instrument = MusicalInstrument.acousticGuitar) {
  const coordinator = new RecordingToneCoordinator();
  const player = new CoreReferencePlayer(instrument, () => coordinator.tonePlayer());
  return { coordinator, player };
}

const targets = [new TuningTarget("string-6", 40), new TuningTarget("string-5", 45)];

describe("CoreReferencePlayer.preload", () => {
  it("preloads distinct notes in ascending order and shares or skips a repeat", async () => {
    const { coordinator, player } = playerOver();
    coordinator.hold = true;
    const first = player.preload([45, 40, 40, 50], 440);
    // Both lists reduce to [40, 45, 50] at 440, so the second call gets the very promise still in
    // flight.
    expect(player.preload([50, 45, 40], 440)).toBe(first);
    coordinator.held[0]!.resolve();
    await first;
    coordinator.hold = false;
    // These notes are loaded by now, so this resolves without a call; the 441 that follows no
    // longer matches and preloads anew.
    await player.preload([40, 50, 45], 440);
    await player.preload([40, 45, 50], 441);
    expect(coordinator.calls).toEqual([
      { method: "preload", notes: [40, 45, 50], a4: 440, program: 25 },
      { method: "preload", notes: [40, 45, 50], a4: 441, program: 25 },
    ]);
  });

  it("forgets a failed preload, so the same request preloads again", async () => {
    const { coordinator, player } = playerOver();
    coordinator.hold = true;
    const failing = player.preload([40], 440);
    coordinator.held[0]!.reject(new Error("bank missing"));
    await expect(failing).rejects.toThrow("bank missing");
    coordinator.hold = false;
    // The failure cleared the remembered notes and A4, so this is no repeat and makes the second
    // call.
    await player.preload([40], 440);
    expect(coordinator.count("preload")).toBe(2);
  });

  it("lets a superseded preload's failure change nothing", async () => {
    const { coordinator, player } = playerOver();
    coordinator.hold = true;
    const old = player.preload([40], 440);
    const current = player.preload([40], 442);
    coordinator.held[1]!.resolve();
    await current;
    // The 442 request raised the generation, so this late rejection reaches its own caller but
    // leaves the loaded state alone; otherwise the last preload would make a third call.
    coordinator.held[0]!.reject(new Error("superseded"));
    await expect(old).rejects.toThrow("superseded");
    coordinator.hold = false;
    await player.preload([40], 442);
    expect(coordinator.count("preload")).toBe(2);
  });
});

describe("CoreReferencePlayer.play", () => {
  it("plays the target at the preloaded A4 when the frequency came from it", async () => {
    const { coordinator, player } = playerOver(MusicalInstrument.chromatic);
    await player.preload([57], 446);
    // MIDI 57 lies an octave below A4, so 446 gives 223 Hz here and the preloaded A4 fits; 221 Hz
    // does not, and its A4 comes out as 2 × 221 = 442.
    await player.play(57, new TuningTarget("chromatic-57", 57).frequency(446));
    await player.play(57, 221);
    expect(coordinator.calls.slice(1)).toEqual([
      { method: "play", notes: [57], a4: 446, program: 0 },
      { method: "play", notes: [57], a4: 442, program: 0 },
    ]);
  });

  it("lends its tone player to previews; closing the handle leaves the reference tones playing", async () => {
    const { coordinator, player } = playerOver(MusicalInstrument.ukulele);
    const handle = player.createTuningAuditionPlayer();
    await handle.play(targets, 440);
    await handle.dispose();
    await expect(handle.play(targets, 440)).rejects.toThrow("定弦试听句柄已关闭");
    // On a closed handle stop and dispose return at once, so the list holds just the stop made by
    // the first dispose.
    await handle.stop();
    await handle.dispose();
    await player.play(45, 110);
    expect(coordinator.calls).toEqual([
      { method: "playAudition", notes: [40, 45], a4: 440, program: 24 },
      { method: "stop" },
      { method: "play", notes: [45], a4: 440, program: 24 },
    ]);
  });

  it("disposes its tone player, which then refuses to play", async () => {
    const { coordinator, player } = playerOver();
    await player.preload([40], 440);
    await player.dispose();
    // The refusal comes from the tone player, as CoreReferencePlayer.play has no check of its own;
    // the refused call records nothing, so dispose stays last.
    await expect(player.play(40, 82.4)).rejects.toThrow("TunerTonePlayer 已释放，请创建新实例");
    expect(coordinator.calls.at(-1)).toEqual({ method: "dispose" });
  });
});

describe("CoreTuningAuditionPlayer", () => {
  it("strums the targets' notes in order on a tone player of its own", async () => {
    const coordinator = new RecordingToneCoordinator();
    const player = new CoreTuningAuditionPlayer(MusicalInstrument.erhu, () =>
      coordinator.tonePlayer(),
    );
    await player.play([new TuningTarget("string-1", 62), new TuningTarget("string-2", 69)], 440);
    await player.stop();
    // This player owns its tone player, so dispose reaches the coordinator, where a lent handle
    // would just stop.
    await player.dispose();
    expect(coordinator.calls).toEqual([
      { method: "playAudition", notes: [62, 69], a4: 440, program: 32 },
      { method: "stop" },
      { method: "dispose" },
    ]);
  });
});
