/*
 * Tests the browser's tone output against a fake audio context that records what is played instead
 * of sounding it. WAV bytes go in through prepare, become a buffer, and play attaches that buffer
 * to a new source, which the tests then find in the context's list. The last test puts the host
 * behind the channel and the app's own tone output, with a fake clock to bring about the end of
 * the tone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installChannelHost, PlatformError } from "vq_utility";
import { MethodChannelVqTuner } from "../../platform/vq_tuner_method_channel";
import { NativeToneAudioOutput } from "../../tone_playback/native_tone_audio_output";
import { encodeSoundFontWav } from "../../tone_playback/render_sound_font_note";
import { WebToneAudioContext } from "../../web_audio/web_tone_audio_context";
import type { ToneAudioContext } from "../../web_audio/web_tone_audio_context";
import { WebToneAudioHost } from "./web_tone_audio_host";

class FakeSource {
  buffer: FakeBuffer | null = null;
  onended: (() => void) | null = null;
  /**
   * Counts rather than flags, so that a second start or stop of the same source would show.
   */
  started = 0;
  stopped = 0;
  connected = false;
  connect() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  start() {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
}

class FakeBuffer {
  data: Float32Array | undefined;
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {}
  copyToChannel(samples: Float32Array) {
    // A copy, so the test reads what was passed at that moment even if the caller reuses its
    // array.
    this.data = samples.slice();
  }
}

class FakeContext {
  /**
   * Stays suspended: the fake resume counts the call but does not change the state.
   */
  state: AudioContextState = "suspended";
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  resumes = 0;
  resume() {
    this.resumes++;
    return Promise.resolve();
  }
  createBuffer(channels: number, length: number, rate: number) {
    return new FakeBuffer(channels, length, rate);
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

/**
 * The cast is needed because the fake has only part of the context's interface. The bare event
 * target stands in for the page, and no gesture is ever sent to it.
 */
function hostOver(context = new FakeContext()) {
  const audio = new WebToneAudioContext({
    createContext: () => context as unknown as ToneAudioContext,
    gestureTarget: new EventTarget(),
  });
  return { host: new WebToneAudioHost(audio), context };
}

const oneSecond = () => encodeSoundFontWav(new Float64Array(44_100).fill(0.25));

const restores: (() => void)[] = [];
// Runs even after a failed test, so neither an installed host nor the fake clock leaks into the
// next one.
afterEach(() => {
  restores.splice(0).forEach((restore) => restore());
  vi.useRealTimers();
});

describe("WebToneAudioHost", () => {
  it("prepares a WAV as a buffer at its own rate and plays one tone at a time", async () => {
    const { host, context } = hostOver();
    const wav = oneSecond();
    // Durations are in microseconds: 44,100 samples at 44,100 Hz give 1,000,000, and the 441 of
    // the next tone give 10,000.
    await expect(host.prepareToneAudio({ id: "a", wav })).resolves.toEqual({ value: 1_000_000 });
    await host.prepareToneAudio({ id: "b", wav: encodeSoundFontWav(new Float64Array(441)) });
    await expect(host.playToneAudio({ id: "a" })).resolves.toEqual({ value: 1_000_000 });
    await expect(host.playToneAudio({ id: "b" })).resolves.toEqual({ value: 10_000 });
    const [first, second] = context.sources;
    expect(first!.buffer!.sampleRate).toBe(44_100);
    // The samples went in at 0.25 and arrive at about 0.9, so the level is scaled between the
    // encoder's input and the buffer.
    expect(first!.buffer!.data![0]).toBeCloseTo(0.9, 4);
    // Nobody called stop yet: starting the second tone stopped the first.
    expect(first!.stopped).toBe(1);
    expect(second!.started).toBe(1);
    await host.stopToneAudio();
    expect(second!.stopped).toBe(1);
    expect(second!.connected).toBe(false);
  });

  it("refuses unknown ids, bad WAVs and the feedback synthesizer, and forgets all on dispose", async () => {
    const { host } = hostOver();
    await host.prepareToneAudio({ id: "a", wav: oneSecond() });
    await expect(host.warmFeedbackToneAudio()).resolves.toEqual({ value: false });
    await expect(
      host.playFeedbackToneAudio({ midi: 76, referenceA4Hz: 440 }),
    ).rejects.toMatchObject({ code: "unsupported" });
    // Cut to 100 bytes, the file has less data than its header announces.
    await expect(
      host.prepareToneAudio({ id: "x", wav: oneSecond().subarray(0, 100) }),
    ).rejects.toMatchObject({ code: "invalidAudio", message: "WAV 数据块不完整" });
    await expect(
      host.prepareToneAudio({ id: "x", wav: encodeSoundFontWav([]) }),
    ).rejects.toMatchObject({ code: "invalidAudio" });
    // Tone "a" was prepared above, so notPrepared afterwards shows that dispose dropped it.
    await host.disposeToneAudio();
    await expect(host.playToneAudio({ id: "a" })).rejects.toMatchObject({ code: "notPrepared" });
  });

  it("asks the context to resume on warm-up without waiting for the browser", async () => {
    const context = new FakeContext();
    // A promise that never settles: if warming up awaited it, this test would hang until it timed
    // out.
    context.resume = () => {
      context.resumes++;
      return new Promise<void>(() => undefined);
    };
    const { host } = hostOver(context);
    await host.warmToneAudio();
    expect(context.resumes).toBe(1);
  });

  it("serves the tone output over the channel: a prepared tone completes after its duration", async () => {
    // Must come before the host and output are used, so that the timers they set are the fake
    // ones.
    vi.useFakeTimers();
    const { host } = hostOver();
    restores.push(installChannelHost("vq_tuner", host));
    const output = new NativeToneAudioOutput(new MethodChannelVqTuner());
    let completions = 0;
    output.onComplete.listen({ onData: () => completions++ });
    await output.prepare("tone", oneSecond());
    await output.play("tone");
    // 1,000 ms is the tone's full length. The async variant also runs the promise callbacks that
    // come due on the way.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(completions).toBe(1);
    const failure = await output.play("missing").catch((e: unknown) => e);
    // The host's own error class does not cross the channel; the app sees a platform error with
    // the same code.
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: "notPrepared" });
  });
});
