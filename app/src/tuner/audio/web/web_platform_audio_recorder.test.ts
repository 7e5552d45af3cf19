/*
 * Drives WebPlatformAudioRecorder against a fake browser passed in as its environment, so no real
 * microphone or audio device takes part. The tests call the recorder, then play the browser's side
 * by hand: denying access, refusing a sample rate, firing track events, delivering worklet
 * messages. Results are read from what the fake collected (constraints, contexts, nodes, streams)
 * and from the chunks, states and end signals of the recorder's own streams.
 */
import { settle } from "vq_utility/testing";
import { describe, expect, it } from "vitest";
import { VqStateError } from "vq_utility";
import {} from "../testing/audio_fakes";
import { FakeStream, fakeBrowser } from "../testing/fake_web_audio";
import { TunerAudioFormatError } from "../tuner_audio_format_error";
import { TunerRecorderState } from "../tuner_recorder_state";
import { tunerRecordingConfig } from "../tuner_recording_config";
import type { CaptureMediaStream, WebAudioEnvironment } from "./web_audio_environment";
import { WebPlatformAudioRecorder } from "./web_platform_audio_recorder";

describe("WebPlatformAudioRecorder", () => {
  it("checks through the Permissions API and asks through getUserMedia, once", async () => {
    const browser = fakeBrowser();
    const recorder = new WebPlatformAudioRecorder(browser.environment);
    expect(await recorder.hasPermission(false)).toBe(false);
    // The check alone must not open a prompt, so getUserMedia has received no constraints yet.
    expect(browser.constraints).toHaveLength(0);
    expect(await recorder.hasPermission(true)).toBe(true);
    expect(browser.constraints).toEqual([
      {
        audio: {
          channelCount: 1,
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
        video: false,
      },
    ]);
    // The granted stream is the recording's: the user is not asked a second time.
    await recorder.startStream(tunerRecordingConfig);
    expect(browser.constraints).toHaveLength(1);
    // The kept stream was handed to the recording, so this yes comes from the open session, before
    // the Permissions API is consulted.
    expect(await recorder.hasPermission(false)).toBe(true);
  });

  it("answers a refusal with no and lets other device failures through", async () => {
    const browser = fakeBrowser();
    const recorder = new WebPlatformAudioRecorder(browser.environment);
    // Refusals are told apart by the error's name alone: NotAllowedError and SecurityError become
    // false, and any other name is rethrown, as NotFoundError is below.
    browser.mediaError = new DOMException("denied", "NotAllowedError");
    expect(await recorder.hasPermission(true)).toBe(false);
    browser.mediaError = new DOMException("no device", "NotFoundError");
    await expect(recorder.hasPermission(true)).rejects.toThrow("no device");
    // Neither failed request left a stream to keep, so this answer comes from the permission
    // query, which counts only "granted" as yes.
    browser.permission = "granted";
    expect(await recorder.hasPermission(false)).toBe(true);
  });

  it("records at 44,100 Hz into the capture worklet and hands on its chunks", async () => {
    const browser = fakeBrowser();
    const recorder = new WebPlatformAudioRecorder(browser.environment);
    const pcm = await recorder.startStream(tunerRecordingConfig);
    const chunks: Uint8Array[] = [];
    const errors: unknown[] = [];
    pcm.listen({ onData: (c) => chunks.push(c), onError: (e) => errors.push(e) });

    const [context] = browser.contexts;
    expect(context!.sampleRate).toBe(44100);
    expect(context!.modules).toEqual(["/capture-worklet.js"]);
    const [node] = browser.nodes;
    // A chunk of 2048 samples at 44,100 Hz holds about 46 ms of sound.
    expect(node!.options.processorOptions).toEqual({ outputSampleRate: 44100, chunkSamples: 2048 });
    expect(node!.node.connections).toEqual([context!.destination]);

    node!.port.deliver({ type: "pcm", bytes: new Uint8Array([1, 2, 3, 4]).buffer });
    // A message whose bytes are not a buffer reaches the listener as a format error and adds no
    // chunk; the chunk before it stays delivered.
    node!.port.deliver({ type: "pcm", bytes: "not bytes" });
    expect(chunks).toEqual([new Uint8Array([1, 2, 3, 4])]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TunerAudioFormatError);
  });

  it.each(["constructor", "source"] as const)(
    "falls back to the browser's own rate when it refuses 44,100 Hz (%s), delivering 44,100 Hz",
    async (refusal) => {
      const browser = fakeBrowser();
      browser.refuseRate = refusal;
      const recorder = new WebPlatformAudioRecorder(browser.environment);
      await recorder.startStream(tunerRecordingConfig);
      // A context opened at the refused rate may have come first. It has to be closed, so exactly
      // one context may remain open.
      const live = browser.contexts.filter((c) => c.state !== "closed");
      expect(live.map((c) => c.sampleRate)).toEqual([48000]);
      // contextSampleRate reports the context's 48,000 Hz while the worklet is still told to put
      // out 44,100, which takes about 1.088 input samples for each output sample.
      expect(recorder.contextSampleRate).toBe(48000);
      expect(live[0]!.modules).toHaveLength(1);
      expect(browser.nodes[0]!.options.processorOptions).toMatchObject({ outputSampleRate: 44100 });
    },
  );

  it("turns track and context changes into recorder states and ends the PCM on a lost track", async () => {
    const browser = fakeBrowser();
    const recorder = new WebPlatformAudioRecorder(browser.environment);
    const states: TunerRecorderState[] = [];
    // Subscribed before the start, and the expected list still begins with a pause: starting a
    // recording reports no state of its own.
    recorder.onStateChanged().listen({ onData: (s) => states.push(s) });
    const pcm = await recorder.startStream(tunerRecordingConfig);
    let ended = false;
    pcm.listen({ onDone: () => (ended = true) });
    const [context] = browser.contexts;
    const { track } = browser.streams[0]!;

    track.dispatchEvent(new Event("mute"));
    track.dispatchEvent(new Event("unmute"));
    context!.setState("suspended");
    context!.setState("interrupted");
    context!.setState("running");
    // Mute and suspension only pause, so the PCM stream must still be open here.
    expect(ended).toBe(false);
    // There is no await between this event and the checks, so the end of the PCM and the stop
    // state must both follow synchronously.
    track.dispatchEvent(new Event("ended"));
    expect(ended).toBe(true);
    // One entry for each event, in order. Suspended and interrupted both map to pause, and the
    // repeated pause is not merged.
    expect(states).toEqual([
      TunerRecorderState.pause,
      TunerRecorderState.record,
      TunerRecorderState.pause,
      TunerRecorderState.pause,
      TunerRecorderState.record,
      TunerRecorderState.stop,
    ]);
  });

  it("releases track, worklet and context on stop, and refuses use after dispose", async () => {
    const browser = fakeBrowser();
    const recorder = new WebPlatformAudioRecorder(browser.environment);
    const states: TunerRecorderState[] = [];
    recorder.onStateChanged().listen({ onData: (s) => states.push(s) });
    const pcm = await recorder.startStream(tunerRecordingConfig);
    let ended = false;
    pcm.listen({ onDone: () => (ended = true) });
    await recorder.stop();
    const [node] = browser.nodes;
    expect(browser.streams[0]!.track.readyState).toBe("ended");
    expect(browser.contexts[0]!.state).toBe("closed");
    expect(node!.port.posted).toEqual([{ type: "stop" }]);
    expect(node!.port.closed).toBe(true);
    expect(ended).toBe(true);
    // Exactly one stop: the recorder adds it after closing the session, and the closing session
    // must not report a second one.
    expect(states).toEqual([TunerRecorderState.stop]);

    await recorder.dispose();
    // startStream and hasPermission are async, so their check for a disposed recorder shows up as
    // a rejection and not as a throw at the call.
    await expect(recorder.startStream(tunerRecordingConfig)).rejects.toThrow(VqStateError);
    await expect(recorder.hasPermission(false)).rejects.toThrow("浏览器录音器已关闭");
  });

  it("ends the recording a stop overtook while the browser was asking", async () => {
    const browser = fakeBrowser();
    let grant!: (stream: FakeStream) => void;
    const environment: WebAudioEnvironment = {
      ...browser.environment,
      // The request stays open until the test calls grant, like a prompt the user has not answered
      // yet.
      getUserMedia: () => new Promise<CaptureMediaStream>((resolve) => (grant = resolve)),
    };
    const recorder = new WebPlatformAudioRecorder(environment);
    const starting = recorder.startStream(tunerRecordingConfig);
    // startStream first awaits the closing of an earlier session. Without this pause, stop would
    // run before the new session is stored and would find nothing to close.
    await settle();
    await recorder.stop();
    const stream = new FakeStream();
    grant(stream);
    // The start resolves instead of failing: it finds its session closed, stops the late stream's
    // tracks and returns PCM that has already ended.
    const pcm = await starting;
    let ended = false;
    pcm.listen({ onDone: () => (ended = true) });
    await settle();
    expect(ended).toBe(true);
    expect(stream.track.readyState).toBe("ended");
    // The session was never opened with the stream, so no audio context was created.
    expect(browser.contexts).toHaveLength(0);
  });
});
