/*
 * Runs the HarmonyOS recorder end to end over the browser's channel implementations, with a fake
 * browser underneath. Permission, capture, the end of the microphone track and release are checked
 * in one sequence, because each step depends on the state the previous one left.
 */
import { settle } from "vq_utility/testing";
import { afterEach, describe, expect, it } from "vitest";
import { installChannelHost } from "vq_utility";
import { OHOS_AUDIO_CHANNEL, OHOS_AUDIO_DATA_CHANNEL } from "../definitions";
import { OhosTunerAudioRecorder } from "../../ohos_tuner_audio_recorder";
import {} from "../../testing/audio_fakes";
import { fakeBrowser } from "../../testing/fake_web_audio";
import { tunerRecordingConfig } from "../../tuner_recording_config";
import { OhosAudioDataWeb } from "./ohos_audio_data_web";
import { OhosAudioWeb } from "./ohos_audio_web";
import { WebPlatformAudioRecorder } from "../../web/web_platform_audio_recorder";

describe("the browser's HarmonyOS audio channels", () => {
  let restore: (() => void)[] = [];
  afterEach(() => restore.forEach((r) => r()));

  it("capture while the PCM channel is listened to, for the HarmonyOS recorder", async () => {
    const browser = fakeBrowser();
    // Both channels must share this instance: the permission request and the capture then go
    // through one recorder, which lets the granted stream be reused.
    const data = new OhosAudioDataWeb(new WebPlatformAudioRecorder(browser.environment));
    restore = [
      installChannelHost(OHOS_AUDIO_CHANNEL, new OhosAudioWeb(data)),
      installChannelHost(OHOS_AUDIO_DATA_CHANNEL, data),
    ];
    const recorder = new OhosTunerAudioRecorder();
    expect(await recorder.hasPermission({ request: false })).toBe(false);
    expect(await recorder.hasPermission()).toBe(true);

    const chunks: Uint8Array[] = [];
    const errors: Error[] = [];
    const pcm = await recorder.startStream(tunerRecordingConfig);
    const subscription = pcm.listen({
      onData: (c) => chunks.push(c),
      onError: (e) => errors.push(e as Error),
    });
    await settle();
    expect(browser.contexts.map((c) => c.sampleRate)).toEqual([44100]);
    // The stream the permission request granted is the one recorded.
    expect(browser.constraints).toHaveLength(1);
    // Two bytes make one 16-bit little-endian sample: 7, 0 is the value 7.
    browser.nodes[0]!.port.deliver({ type: "pcm", bytes: new Uint8Array([7, 0]).buffer });
    expect(chunks).toEqual([new Uint8Array([7, 0])]);

    // The channel has no end event, so the capture layer turns the end of the track into an error
    // while it is still capturing.
    browser.streams[0]!.track.dispatchEvent(new Event("ended"));
    expect(errors.map((e) => e.message)).toEqual(["麦克风录音已结束"]);

    await subscription.cancel();
    // Losing the last listener only queues the stop, so the context's state is read after the
    // queue has run.
    await settle();
    expect(browser.contexts[0]!.state).toBe("closed");
    await recorder.dispose();
  });
});
