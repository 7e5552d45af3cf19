/*
 * Checks how the tone output turns host answers into shared warm-ups, completion events and
 * refusals. Most tests build a scripted host, run the output against it and compare the recorded
 * method names, so both the number and the order of host calls are pinned. Fake timers run
 * throughout, which lets a reported duration pass without real waiting. The last test swaps the
 * scripted host for the method channel, to see errors arrive through that layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installChannelHost, MissingPluginError, PlatformError } from "vq_utility";
import { MethodChannelVqTuner } from "../platform/vq_tuner_method_channel";
import type { VqTunerPlatform } from "../platform/vq_tuner_platform_interface";
import { NativeToneAudioOutput } from "./native_tone_audio_output";

/** A host whose tone answers the test scripts per method; every call is recorded. */
function scriptedPlatform(answers: Partial<Record<string, () => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  // Records the name before looking up an answer, so a call whose answer rejects still counts. A
  // method without a script resolves to undefined, which is enough for warm-ups, stop and dispose
  // but is refused as a duration.
  const call = (method: string) => {
    calls.push(method);
    return answers[method]?.() ?? Promise.resolve(undefined);
  };
  const platform = {
    createNativeEngine: () => call("createNativeEngine"),
    analyzeNativeFrame: () => call("analyzeNativeFrame"),
    closeNativeEngine: () => call("closeNativeEngine"),
    warmToneAudio: () => call("warmToneAudio").then(() => undefined),
    warmFeedbackToneAudio: () => call("warmFeedbackToneAudio"),
    prepareToneAudio: () => call("prepareToneAudio"),
    playToneAudio: () => call("playToneAudio"),
    playFeedbackToneAudio: () => call("playFeedbackToneAudio"),
    stopToneAudio: () => call("stopToneAudio").then(() => undefined),
    disposeToneAudio: () => call("disposeToneAudio").then(() => undefined),
  } satisfies VqTunerPlatform;
  return { platform, calls };
}

/**
 * Durations are in microseconds: 1,000,000 / 1000 arms the completion timer for 1000 ms.
 */
const second = () => Promise.resolve(1_000_000);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("NativeToneAudioOutput warm-ups", () => {
  it("shares one host call between overlapping warm-ups and asks again afterwards", async () => {
    let release: (() => void) | undefined;
    const { platform, calls } = scriptedPlatform({
      // The first ask stays pending until `release` runs; any later ask finds `release` set and
      // resolves at once. The promise executor runs synchronously, so `release` is already
      // assigned when `warmUp()` returns.
      warmToneAudio: () =>
        release ? Promise.resolve(null) : new Promise((resolve) => (release = () => resolve(null))),
    });
    const output = new NativeToneAudioOutput(platform);
    const both = Promise.all([output.warmUp(), output.warmUp()]);
    release!();
    await both;
    // The in-flight promise is cleared once it settles, so this warm-up reaches the host again and
    // makes the second recorded call.
    await output.warmUp();
    expect(calls).toEqual(["warmToneAudio", "warmToneAudio"]);
  });

  it("keeps a feedback answer once given, and asks again after a failed ask", async () => {
    let attempt = 0;
    const { platform, calls } = scriptedPlatform({
      warmFeedbackToneAudio: () =>
        ++attempt === 1 ? Promise.reject(new Error("busy")) : Promise.resolve(false),
    });
    const output = new NativeToneAudioOutput(platform);
    await expect(output.warmFeedback()).rejects.toThrow("busy");
    await expect(output.warmFeedback()).resolves.toBe(false);
    // Served from the stored answer: `false` counts as known because only undefined means not yet
    // asked. Two host calls therefore cover three asks, the first having failed.
    await expect(output.warmFeedback()).resolves.toBe(false);
    expect(calls).toEqual(["warmFeedbackToneAudio", "warmFeedbackToneAudio"]);
    await expect(output.playFeedback(60, 440)).rejects.toThrow("当前平台不支持原生调准反馈音");
  });

  it("refuses a feedback answer that is not a boolean", async () => {
    const { platform } = scriptedPlatform({ warmFeedbackToneAudio: () => Promise.resolve(null) });
    await expect(new NativeToneAudioOutput(platform).warmFeedback()).rejects.toThrow(
      "原生反馈音未返回能力状态",
    );
  });
});

describe("NativeToneAudioOutput playback", () => {
  it("emits one completion after the reported duration, none for a stopped tone", async () => {
    const { platform, calls } = scriptedPlatform({ playToneAudio: second });
    const output = new NativeToneAudioOutput(platform);
    let completions = 0;
    output.onComplete.listen({ onData: () => completions++ });
    await output.play("a");
    // One millisecond short of the 1000 ms duration, so the next single step marks the exact
    // moment of the event.
    await vi.advanceTimersByTimeAsync(999);
    expect(completions).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(completions).toBe(1);
    await output.play("a");
    await vi.advanceTimersByTimeAsync(500);
    await output.stop();
    // Stopping at 500 ms cancelled the timer; 5000 ms runs well past the 500 ms that were left, so
    // a surviving timer would have raised the count to 2.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(completions).toBe(1);
    // Each `play` warms the host first, hence two warm-ups: a finished warm-up is not remembered
    // the way a feedback answer is.
    expect(calls).toEqual([
      "warmToneAudio",
      "playToneAudio",
      "warmToneAudio",
      "playToneAudio",
      "stopToneAudio",
    ]);
  });

  it("plays the host's feedback tone where it has one", async () => {
    const { platform, calls } = scriptedPlatform({
      warmFeedbackToneAudio: () => Promise.resolve(true),
      playFeedbackToneAudio: () => Promise.resolve(250_000),
    });
    const output = new NativeToneAudioOutput(platform);
    let completions = 0;
    output.onComplete.listen({ onData: () => completions++ });
    await output.playFeedback(76, 442);
    await vi.advanceTimersByTimeAsync(250);
    expect(completions).toBe(1);
    // The feedback warm-up opened the host's tone audio: stop is now forwarded.
    await output.stop();
    expect(calls).toEqual(["warmFeedbackToneAudio", "playFeedbackToneAudio", "stopToneAudio"]);
  });

  it.each([
    ["playToneAudio", 0, "原生参考音返回了非法时长：0"],
    ["playToneAudio", undefined, "原生参考音返回了非法时长：null"],
    ["prepareToneAudio", -5, "原生参考音返回了非法时长：-5"],
    ["playFeedbackToneAudio", "1000", "原生反馈音返回了非法时长：1000"],
  ])("refuses a %s duration of %j", async (method, answer, text) => {
    const { platform } = scriptedPlatform({
      [method]: () => Promise.resolve(answer),
      // Lets `playFeedback` get past the capability check, so its row fails on the duration and
      // not on missing support.
      warmFeedbackToneAudio: () => Promise.resolve(true),
    });
    const output = new NativeToneAudioOutput(platform);
    const run =
      method === "playToneAudio"
        ? output.play("a")
        : method === "prepareToneAudio"
          ? output.prepare("a", new Uint8Array(4))
          : output.playFeedback(60, 440);
    await expect(run).rejects.toThrow(text);
  });

  // Stop and dispose are forwarded only after a warm-up has opened the host's tone audio.
  it("sends nothing to a host that was never warmed", async () => {
    const { platform, calls } = scriptedPlatform();
    const output = new NativeToneAudioOutput(platform);
    await output.stop();
    await output.dispose();
    expect(calls).toEqual([]);
  });
});

describe("NativeToneAudioOutput.dispose", () => {
  it("stays usable after a failed release and refuses everything once released", async () => {
    let fail = true;
    const { platform, calls } = scriptedPlatform({
      disposeToneAudio: () => (fail ? Promise.reject(new Error("busy")) : Promise.resolve(null)),
    });
    const output = new NativeToneAudioOutput(platform);
    // Opens the host audio; without it `dispose` would skip the host call and could not fail.
    await output.warmUp();
    await expect(output.dispose()).rejects.toThrow("busy");
    await output.warmUp();
    fail = false;
    await output.dispose();
    await output.dispose();
    // One failed and one successful release; the third `dispose` returns early.
    expect(calls.filter((c) => c === "disposeToneAudio")).toHaveLength(2);
    // Kept as functions so each call starts only when its rejection is awaited.
    for (const run of [
      () => output.warmUp(),
      () => output.warmFeedback(),
      () => output.prepare("a", new Uint8Array(4)),
      () => output.play("a"),
      () => output.playFeedback(60, 440),
      () => output.stop(),
    ]) {
      await expect(run()).rejects.toThrow("原生参考音播放器已释放");
    }
  });
});

describe("NativeToneAudioOutput over the channel", () => {
  it("passes channel errors through unchanged", async () => {
    const restore = installChannelHost("vq_tuner", {
      warmToneAudio: () => Promise.resolve({ value: null }),
      prepareToneAudio: (args: { id: string; wav: Uint8Array }) =>
        args.wav.length > 0
          ? Promise.resolve({ value: 1_000 })
          : Promise.reject(Object.assign(new Error("empty"), { code: "invalidAudio" })),
    });
    try {
      const output = new NativeToneAudioOutput(new MethodChannelVqTuner());
      await output.prepare("a", new Uint8Array(2));
      // Catches the rejection as a value so that both its class and its fields can be checked.
      const failure = await output.prepare("a", new Uint8Array(0)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformError);
      expect(failure).toMatchObject({ code: "invalidAudio", message: "empty" });
      // The installed host has no `playToneAudio` handler, while the warm-up before it is
      // answered.
      await expect(output.play("a")).rejects.toBeInstanceOf(MissingPluginError);
    } finally {
      // Runs even when an expectation throws, so the installed host does not outlive this test.
      restore();
    }
  });
});
