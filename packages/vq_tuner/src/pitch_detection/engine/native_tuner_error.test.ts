/*
 * Checks that whatever a platform call throws comes out as a TunerException with a FailureCode, so
 * the engine can decide by code whether to shut down.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginError, PlatformError } from "vq_utility";
import { FailureCode } from "../model/failure_code";
import { TunerException } from "../model/tuner_exception";
import { nativeTunerError } from "./native_tuner_error";

describe("nativeTunerError", () => {
  // Codes are matched by exact spelling: "TimedOut" falls back to engineFailure just as the
  // unknown "busy" does. The host's message is kept, and a missing one is replaced by the general
  // text.
  it.each([
    ["engineUnavailable", "gone", FailureCode.engineUnavailable, "gone"],
    ["invalidAudio", "bad pcm", FailureCode.invalidAudio, "bad pcm"],
    ["unsupportedConfiguration", "mode", FailureCode.unsupportedConfiguration, "mode"],
    ["timedOut", "slow", FailureCode.timedOut, "slow"],
    ["disposed", "closed", FailureCode.disposed, "closed"],
    ["engineFailure", "broke", FailureCode.engineFailure, "broke"],
    ["busy", "busy now", FailureCode.engineFailure, "busy now"],
    ["TimedOut", "case", FailureCode.engineFailure, "case"],
    ["timedOut", undefined, FailureCode.timedOut, "原生调音调用失败"],
  ])("platform code %j with message %j", (code, message, expected, text) => {
    const mapped = nativeTunerError(new PlatformError(code, message));
    expect(mapped).toBeInstanceOf(TunerException);
    expect(mapped).toMatchObject({ code: expected, message: text });
  });

  // Identity matters here: the engine's own errors pass through the same mapping and must keep
  // their code and message.
  it("passes a TunerException on unchanged", () => {
    const error = new TunerException(FailureCode.invalidAudio, "x");
    expect(nativeTunerError(error)).toBe(error);
  });

  // Anything thrown may arrive here, even a string or undefined. The original text, such as
  // "boom", is not passed on.
  it.each([
    [
      new MissingPluginError("vq_tuner", "analyzeNativeFrame"),
      FailureCode.engineUnavailable,
      "当前平台没有可用的原生调音插件",
    ],
    [new TypeError("boom"), FailureCode.engineFailure, "原生调音调用失败"],
    ["text", FailureCode.engineFailure, "原生调音调用失败"],
    [undefined, FailureCode.engineFailure, "原生调音调用失败"],
  ])("maps %s", (error, code, message) => {
    expect(nativeTunerError(error)).toMatchObject({ code, message });
  });
});
