/*
 * Pins the window and hop both engines derive from a sample rate, and the upper limit they share.
 */
import { describe, expect, it } from "vitest";
import { FailureCode } from "../model/failure_code";
import { nativeFrameGeometry, workerFrameGeometry } from "./engine_frame_geometry";

describe("frame geometry", () => {
  // At 8,000 Hz the native target is 720 samples, nearer to 512 than to 1,024; the worker keeps
  // its 12 kHz starting sizes.
  it.each([
    [44100, 4096, 2048, 16384, 2048],
    [48000, 4096, 2048, 16384, 2048],
    [22050, 2048, 1024, 8192, 1024],
    [12000, 1024, 512, 4096, 512],
    [8000, 512, 256, 4096, 512],
  ])("at %i Hz", (rate, nativeWindow, nativeHop, workerWindow, workerHop) => {
    expect(nativeFrameGeometry(rate)).toEqual({ windowSize: nativeWindow, hopSize: nativeHop });
    expect(workerFrameGeometry(rate)).toEqual({ windowSize: workerWindow, hopSize: workerHop });
  });

  it("refuses windows above 1,048,576 samples", () => {
    for (const rate of [4_000_000, 40_000_000]) {
      expect(() => workerFrameGeometry(rate)).toThrow(
        expect.objectContaining({
          code: FailureCode.unsupportedConfiguration,
          message: "无效的算法窗口",
        }),
      );
    }
    // At 4,000,000 Hz the native window would be 262,144 and pass, so just the higher rate is
    // tried.
    expect(() => nativeFrameGeometry(40_000_000)).toThrow("无效的算法窗口");
    // 12,000 doubled eight times is 3,072,000, which lands exactly on the limit.
    expect(workerFrameGeometry(3_072_000).windowSize).toBe(1_048_576);
  });
});
