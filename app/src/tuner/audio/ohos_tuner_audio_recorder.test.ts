/*
 * Drives the recorder against two scripted channel hosts, so that no real device is involved.
 * Control calls land in `calls` with their arguments, while PCM events are pushed by hand through
 * `data`, whose listener count shows whether the stream is being listened to. Both hosts are set
 * up anew before each test and removed after it, so neither recorded calls nor listeners carry
 * over.
 */
import { settle } from "vq_utility/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScriptedEventHost, VqStateError, installChannelHost } from "vq_utility";
import { OHOS_AUDIO_CHANNEL, OHOS_AUDIO_DATA_CHANNEL } from "./plugin/definitions";
import { OhosTunerAudioRecorder } from "./ohos_tuner_audio_recorder";
import { TunerAudioFormatError } from "./tuner_audio_format_error";
import { tunerRecordingConfig } from "./tuner_recording_config";
import {} from "./testing/audio_fakes";

describe("OhosTunerAudioRecorder", () => {
  let calls: [string, unknown][];
  let permissionReply: unknown;
  let data: ScriptedEventHost;
  let restore: (() => void)[];

  beforeEach(() => {
    calls = [];
    permissionReply = true;
    data = new ScriptedEventHost();
    restore = [
      installChannelHost(OHOS_AUDIO_CHANNEL, {
        // `permissionReply` is read when the call arrives, so a test can change the answer after
        // the host is installed.
        hasPermission: (args: unknown) => {
          calls.push(["hasPermission", args]);
          return Promise.resolve({ value: permissionReply });
        },
        stop: (args: unknown) => {
          calls.push(["stop", args]);
          return Promise.resolve();
        },
      }),
      installChannelHost(OHOS_AUDIO_DATA_CHANNEL, data),
    ];
  });

  afterEach(() => restore.forEach((r) => r()));

  it("asks the host with the request flag, a null reply counting as no", async () => {
    const recorder = new OhosTunerAudioRecorder();
    expect(await recorder.hasPermission()).toBe(true);
    permissionReply = null;
    expect(await recorder.hasPermission({ request: false })).toBe(false);
    expect(calls).toEqual([
      ["hasPermission", { request: true }],
      ["hasPermission", { request: false }],
    ]);
  });

  it("streams byte events while listened to and fails the stream on anything else", async () => {
    const recorder = new OhosTunerAudioRecorder();
    const stream = await recorder.startStream(tunerRecordingConfig);
    const chunks: Uint8Array[] = [];
    const errors: unknown[] = [];
    const subscription = stream.listen({
      onData: (c) => chunks.push(c),
      onError: (e) => errors.push(e),
    });
    // Listening reaches the host asynchronously; without this wait the listener count could still
    // be 0 and the first event would be lost.
    await settle();
    expect(data.listenerCount).toBe(1);
    data.emit(new Uint8Array([1, 2, 3]));
    // A plain array is not a `Uint8Array`, so the recorder marks the stream as failed, cancels its
    // own subscription and reports one error. The valid chunk [6] that follows must then be
    // dropped, which leaves one chunk and one error.
    data.emit([4, 5]);
    data.emit(new Uint8Array([6]));
    expect(chunks).toEqual([new Uint8Array([1, 2, 3])]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TunerAudioFormatError);
    expect((errors[0] as Error).message).toBe("HarmonyOS 返回了非法 PCM 数据");
    // The recorder has already cancelled after the bad event, so this second cancel must be
    // harmless.
    await subscription.cancel();
    expect(data.listenerCount).toBe(0);
  });

  it("never reports a state", async () => {
    const recorder = new OhosTunerAudioRecorder();
    const states: unknown[] = [];
    const sub = recorder.onStateChanged().listen({ onData: (s) => states.push(s) });
    await recorder.stop();
    await sub.cancel();
    expect(states).toEqual([]);
  });

  it("stops the host once on dispose and refuses everything but stop and dispose afterwards", async () => {
    const recorder = new OhosTunerAudioRecorder();
    // The two overlapping calls share one pending promise, and the third finds the recorder
    // already disposed. The later `stop` returns early for the same reason, so the host sees a
    // single stop.
    await Promise.all([recorder.dispose(), recorder.dispose()]);
    await recorder.dispose();
    await recorder.stop();
    expect(calls).toEqual([["stop", {}]]);
    await expect(recorder.hasPermission()).rejects.toThrow(VqStateError);
    // `startStream` is not an async method; it turns the closed check's throw into a rejected
    // promise, which `rejects` relies on.
    await expect(recorder.startStream(tunerRecordingConfig)).rejects.toThrow(
      "HarmonyOS 音频录制器已关闭",
    );
  });
});
