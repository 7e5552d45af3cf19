/*
 * Tests the preset menu's preview through its callbacks, its texts and its notifications.
 * `previewOver` wires a preview to a hand-held audition player, so each strum lasts until the test
 * finishes or fails it, and the `events` list shows the order of starts and ends. Most cases await
 * `play`, which completes once the strum has begun, then settle the strum and call `settle` so
 * that the follow-up steps can run. The last case uses the real reference player over a recording
 * coordinator instead.
 */
import { settle } from "vq_utility/testing";
import { describe, expect, it } from "vitest";
import { MusicalInstrument } from "../models/musical_instrument";
import { TuningTarget } from "../models/tuning_target";
import { CoreReferencePlayer } from "./core_reference_player";
import { RecordingToneCoordinator } from "./testing/tone_player_fakes";
import type { TuningAuditionPlayer } from "./tuning_audition_player";
import { TuningPreviewPlayer } from "./tuning_preview_player";

/** An audition player whose strums last until the test ends them. */
class HeldAuditionPlayer implements TuningAuditionPlayer {
  /**
   * Kept in order of play, so an index picks a strum even after newer ones have replaced it.
   */
  readonly strums: { notes: number[]; finish: () => void; fail: (e: unknown) => void }[] = [];
  stops = 0;
  disposeFailure: Error | undefined;

  play(targets: readonly TuningTarget[]): Promise<void> {
    // The executor runs synchronously, so the strum is already listed when `await
    // preview.play(...)` returns.
    return new Promise<void>((finish, fail) => {
      this.strums.push({ notes: targets.map((t) => t.midi), finish, fail });
    });
  }
  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    if (this.disposeFailure !== undefined) return Promise.reject(this.disposeFailure);
    return Promise.resolve();
  }
}

/**
 * Strings count down while pitch goes up: midi 40 is `string-6` and midi 64 is `string-1`.
 */
const guitar = [40, 45, 50, 55, 59, 64].map((midi, i) => new TuningTarget(`string-${6 - i}`, midi));

/**
 * The factory returns this same audition player, so the test can steer it from outside.
 */
function previewOver(audition = new HeldAuditionPlayer()) {
  const events: string[] = [];
  const lines: string[] = [];
  let notifications = 0;
  const preview = new TuningPreviewPlayer({
    instrument: MusicalInstrument.acousticGuitar,
    auditionPlayerFactory: () => audition,
    onStart: (presetId, targets, a4) => events.push(`start ${presetId} ${targets.length} ${a4}`),
    onEnd: (reason) => events.push(`end ${reason}`),
    debugPrint: (line) => lines.push(line),
  });
  preview.addListener(() => notifications++);
  // The count is returned as a function because a plain number would be copied while still 0.
  return { preview, audition, events, lines, notifications: () => notifications };
}

describe("TuningPreviewPlayer", () => {
  it("ends previews with replay, target_change and natural_finish", async () => {
    const { preview, audition, events } = previewOver();
    await preview.play("standard", guitar, 440);
    expect(preview.playingPresetId).toBe("standard");
    await preview.play("standard", guitar, 440);
    await preview.play("drop_d", guitar, 440);
    // Index 2 is the `drop_d` strum, the only one whose generation is still current.
    audition.strums[2]!.finish();
    await settle();
    expect(events).toEqual([
      "start standard 6 440",
      "end replay",
      "start standard 6 440",
      "end target_change",
      "start drop_d 6 440",
      "end natural_finish",
    ]);
    expect(preview.playingPresetId).toBeUndefined();
    // The superseded strums finishing late change nothing.
    audition.strums[0]!.finish();
    // A late failure goes through the catch branch of `_playSequence`, where the generation check
    // keeps the error text unset.
    audition.strums[1]!.fail(new Error("late"));
    await settle();
    expect(events).toHaveLength(6);
    expect(preview.errorText).toBeUndefined();
  });

  // Each row breaks one limit by the smallest step: 1 to 15 targets, A4 from 400 to 480, midi from
  // 0 to 127.
  it.each([
    [
      "sixteen targets",
      Array.from({ length: 16 }, (_, i) => new TuningTarget(`key-${i}`, 40 + i)),
      440,
    ],
    ["A4 399", guitar, 399],
    ["no targets", [], 440],
    ["a note above 127", [new TuningTarget("key-1", 128)], 440],
  ])("refuses %s with the error text and no start", async (_name, targets, a4) => {
    const { preview, events } = previewOver();
    // Resolves although validation throws, because `_queue` turns the failure into the error text.
    // Validation comes before `onStart`, which is why `events` stays empty.
    await preview.play("odd", targets, a4);
    expect(preview.errorText).toBe("试听播放失败，请重试");
    expect(preview.playingPresetId).toBeUndefined();
    expect(events).toEqual([]);
  });

  it("shows the error text and ends with playback_error when the strum fails; the next play clears it", async () => {
    const { preview, audition, events } = previewOver();
    await preview.play("standard", guitar, 440);
    audition.strums[0]!.fail(new Error("render failed"));
    // The failure is handled in `_playSequence`, which `play` does not wait for, so its
    // continuation needs time to run.
    await settle();
    expect(preview.errorText).toBe("试听播放失败，请重试");
    expect(events.at(-1)).toBe("end playback_error");
    // Deliberately not awaited: `play` clears the text synchronously, before its queued step runs.
    void preview.play("standard", guitar, 440);
    expect(preview.errorText).toBeUndefined();
  });

  it("stops with the caller's reason, and calls no end callback without a preview", async () => {
    const { preview, events } = previewOver();
    // No preview has started, so there is nothing for `onEnd` to report.
    await preview.stop();
    expect(events).toEqual([]);
    await preview.play("standard", guitar, 440);
    await preview.stop("background");
    expect(events).toEqual(["start standard 6 440", "end background"]);
  });

  it("closes during a preview with preset_list_close, then ignores plays silently", async () => {
    const { preview, events, notifications } = previewOver();
    await preview.play("standard", guitar, 440);
    await preview.close();
    expect(events.at(-1)).toBe("end preset_list_close");
    expect(preview.auditionPlayer).toBeUndefined();
    // Taken after the close, so the comparison covers only the ignored play. That play returns
    // before it touches any state or notifies.
    const before = notifications();
    await preview.play("drop_d", guitar, 440);
    expect(notifications()).toBe(before);
    expect(events).toHaveLength(2);
  });

  it("keeps the audition player when releasing it fails", async () => {
    const audition = new HeldAuditionPlayer();
    // The rejection comes before the field is cleared, so the player stays set. `close` still
    // resolves, and no error text appears because the preview already counts as closed.
    audition.disposeFailure = new Error("stuck");
    const { preview } = previewOver(audition);
    await preview.play("standard", guitar, 440);
    await expect(preview.close()).resolves.toBeUndefined();
    expect(preview.auditionPlayer).toBe(audition);
    expect(preview.errorText).toBeUndefined();
  });

  it("prints failing callbacks to the debug output only", async () => {
    const audition = new HeldAuditionPlayer();
    const lines: string[] = [];
    const preview = new TuningPreviewPlayer({
      instrument: MusicalInstrument.acousticGuitar,
      auditionPlayerFactory: () => audition,
      // Each callback throws in its own guard, so the strum still starts after `onStart` fails and
      // `stop` still completes after `onEnd` does.
      onStart: () => {
        throw new Error("tracker down");
      },
      onEnd: () => {
        throw new Error("tracker down");
      },
      debugPrint: (line) => lines.push(line),
    });
    await preview.play("standard", guitar, 440);
    await preview.stop();
    expect(lines).toEqual([
      "定弦试听开始埋点失败：Error: tracker down",
      "定弦试听结束埋点失败：Error: tracker down",
    ]);
    expect(preview.errorText).toBeUndefined();
  });

  it("previews on a borrowed reference player, which still plays after the preview closes", async () => {
    const coordinator = new RecordingToneCoordinator();
    const reference = new CoreReferencePlayer(MusicalInstrument.acousticGuitar, () =>
      coordinator.tonePlayer(),
    );
    const preview = new TuningPreviewPlayer({
      instrument: MusicalInstrument.acousticGuitar,
      auditionPlayerFactory: () => reference.createTuningAuditionPlayer(),
    });
    await preview.play("standard", guitar, 440);
    await settle();
    await preview.close();
    // The frequency is that of midi 40 at A4 440: 440 * 2 ** (-29 / 12).
    await reference.play(40, 82.40688922821748);
    // Closing the preview leaves a "stop" but no "dispose": the tone player belongs to the
    // reference player and must outlive the preview.
    expect(coordinator.calls.map((c) => c.method)).toEqual(["playAudition", "stop", "play"]);
  });
});
