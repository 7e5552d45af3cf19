import { FailureCode } from "../model/failure_code";
import { TunerException } from "../model/tuner_exception";
import { FrameGeometry } from "./frame_geometry";

const largestWindow = 1_048_576;

/**
 * The native engine's frames: the power of two (from 256) nearest to 90 ms of audio, hopped
 * by half a window. 4,096 and 2,048 at 44,100 Hz.
 */
export function nativeFrameGeometry(sampleRate: number): FrameGeometry {
  const target = (sampleRate * 90) / 1000;
  let window = 256;
  while (Math.abs(window * 2 - target) < Math.abs(window - target)) window *= 2;
  return checkedGeometry(window, window / 2);
}

/**
 * The worker engine's frames: 4,096 samples hopped by 512 at 12 kHz, scaled by powers of two
 * up to the rate so the window keeps its length in time. 16,384 and 2,048 at 44,100 Hz.
 */
export function workerFrameGeometry(sampleRate: number): FrameGeometry {
  let rate = 12_000;
  let hop = 512;
  let window = 4096;
  while (rate < sampleRate) {
    rate *= 2;
    hop *= 2;
    window *= 2;
  }
  return checkedGeometry(window, hop);
}

function checkedGeometry(window: number, hop: number): FrameGeometry {
  if (!(window > 0 && window <= largestWindow && hop >= 1 && hop <= window)) {
    throw new TunerException(FailureCode.unsupportedConfiguration, "无效的算法窗口");
  }
  return new FrameGeometry(window, hop);
}
