import { pluckSamples, writeWav } from "../../e2e/support/tone_wav";

const sampleRate = 44100;

/**
 * The benchmark's microphone: a plucked A2 for four seconds, then six seconds of a held D3
 * (a bowed or sung note keeps its level, so every frame of it is voiced).
 */
export function writeInputBenchWav(path: string): string {
  const pluck = pluckSamples({ frequencyHz: 110, seconds: 4, sampleRate });
  const held = heldSamples(146.83, 6);
  const samples = new Float64Array(pluck.length + held.length);
  samples.set(pluck);
  samples.set(held, pluck.length);
  return writeWav(path, samples, sampleRate);
}

/** Six harmonics falling off as 1/n at a constant level, after a 20 ms attack. */
function heldSamples(frequencyHz: number, seconds: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    let sum = 0;
    for (let n = 1; n <= 6; n++) sum += Math.sin(2 * Math.PI * n * frequencyHz * t) / n;
    out[i] = 0.25 * Math.min(1, t / 0.02) * sum;
  }
  return out;
}
