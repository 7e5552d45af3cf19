/*
 * Checks what `MethodChannelVqTuner` sends over the channel and what it makes of the answers. The
 * first test runs against the browser host; the others install a host of their own with
 * `installChannelHost` and keep the returned function in `restores`. The hook after each test
 * calls those functions, so an installed host does not outlive its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MissingPluginError, installChannelHost } from "vq_utility";
import { VqTunerPlatform } from "./vq_tuner_platform_interface";
import { MethodChannelVqTuner } from "./vq_tuner_method_channel";
import { VQ_TUNER_CHANNEL } from "../plugin/definitions";

const restores: (() => void)[] = [];
// `splice(0)` empties the list while handing over its entries, so a restore function runs once and
// not again after later tests.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

describe("MethodChannelVqTuner", () => {
  it("is the default platform, answered by the browser host", async () => {
    expect(VqTunerPlatform.instance).toBeInstanceOf(MethodChannelVqTuner);
    // Node has no browser workers, so the host cannot start its detector here.
    await expect(VqTunerPlatform.instance.createNativeEngine()).rejects.toMatchObject({
      code: "engineUnavailable",
      message: "无法启动原生调音引擎",
    });
  });

  it("sends every method with its argument map and unwraps single values", async () => {
    const seen: [string, unknown][] = [];
    // Builds a handler that records its method name and arguments, then answers with the fixed
    // value exactly as given. Any unwrapping seen below therefore happens on the calling side.
    const answer =
      (method: string, value: unknown) =>
      (args: unknown): unknown => {
        seen.push([method, args]);
        return value;
      };
    const wav = new Uint8Array([1, 2, 3]);
    // The answers come in three shapes: plain maps, single values inside `{ value }`, and
    // undefined for methods without a result.
    restores.push(
      installChannelHost(VQ_TUNER_CHANNEL, {
        createNativeEngine: answer("createNativeEngine", { engineId: 3, version: "v" }),
        analyzeNativeFrame: answer("analyzeNativeFrame", { frequencyHz: null, rms: 0 }),
        closeNativeEngine: answer("closeNativeEngine", { value: null }),
        warmToneAudio: answer("warmToneAudio", undefined),
        warmFeedbackToneAudio: answer("warmFeedbackToneAudio", { value: false }),
        prepareToneAudio: answer("prepareToneAudio", { value: 1000 }),
        playToneAudio: answer("playToneAudio", { value: 2000 }),
        playFeedbackToneAudio: answer("playFeedbackToneAudio", { value: 3000 }),
        stopToneAudio: answer("stopToneAudio", undefined),
        disposeToneAudio: answer("disposeToneAudio", undefined),
      }),
    );
    const platform = new MethodChannelVqTuner();
    const frame = {
      engineId: 3,
      sampleRate: 44100,
      startSample: 2048,
      samples: [0, 0.5],
      referenceA4Hz: 442,
      targetFrequenciesHz: [110],
    };
    expect(await platform.createNativeEngine()).toEqual({ engineId: 3, version: "v" });
    expect(await platform.analyzeNativeFrame(frame)).toEqual({ frequencyHz: null, rms: 0 });
    // `toBeNull` rejects undefined, so the null inside `{ value: null }` has to come out as null.
    expect(await platform.closeNativeEngine(3)).toBeNull();
    await platform.warmToneAudio();
    // A false value must come through as false and not be taken for a missing answer.
    expect(await platform.warmFeedbackToneAudio()).toBe(false);
    expect(await platform.prepareToneAudio("guitar-40", wav)).toBe(1000);
    expect(await platform.playToneAudio("guitar-40")).toBe(2000);
    expect(await platform.playFeedbackToneAudio(69, 440)).toBe(3000);
    await platform.stopToneAudio();
    await platform.disposeToneAudio();
    // Compares order as well as content, so this list has to follow the calls above. Methods
    // called without arguments still reach the host with an empty map.
    expect(seen).toEqual([
      ["createNativeEngine", {}],
      ["analyzeNativeFrame", frame],
      ["closeNativeEngine", { engineId: 3 }],
      ["warmToneAudio", {}],
      ["warmFeedbackToneAudio", {}],
      ["prepareToneAudio", { id: "guitar-40", wav }],
      ["playToneAudio", { id: "guitar-40" }],
      ["playFeedbackToneAudio", { midi: 69, referenceA4Hz: 440 }],
      ["stopToneAudio", {}],
      ["disposeToneAudio", {}],
    ]);
  });

  it("lets channel errors of the tone methods through unchanged", async () => {
    // A host without handlers leaves `playToneAudio` unanswered, and the resulting rejection must
    // keep its class.
    restores.push(installChannelHost(VQ_TUNER_CHANNEL, {}));
    await expect(new MethodChannelVqTuner().playToneAudio("x")).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
