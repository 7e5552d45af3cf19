import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export interface ToneSpec {
  /** Fundamental in Hz; absent for silence. */
  readonly frequencyHz?: number;
  readonly seconds: number;
  readonly sampleRate?: number;
}

/**
 * A plucked string: eight harmonics falling off as 1/n, the upper ones dying faster, after a
 * 5 ms attack. The file loops in the fake microphone, so it decays slowly enough to stay
 * measurable to its end.
 */
export function pluckSamples({ frequencyHz, seconds, sampleRate = 44100 }: ToneSpec): Float64Array {
  const length = Math.round(seconds * sampleRate);
  const out = new Float64Array(length);
  if (frequencyHz === undefined) return out;
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const attack = Math.min(1, t / 0.005);
    let sum = 0;
    for (let n = 1; n <= 8; n++) {
      sum += (Math.sin(2 * Math.PI * n * frequencyHz * t) / n) * Math.exp(-t * (0.3 + 0.15 * n));
    }
    out[i] = 0.3 * attack * sum;
  }
  return out;
}

/** Plucks and silences one after another, as one recording. */
export function pluckSequence(
  parts: readonly { hz?: number; seconds: number }[],
  sampleRate = 44100,
): Float64Array {
  const pieces = parts.map(({ hz, seconds }) =>
    pluckSamples({ frequencyHz: hz, seconds, sampleRate }),
  );
  const out = new Float64Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

/**
 * Writes 16-bit mono PCM as a WAV file. The file is written beside its place and renamed into
 * it, so a browser opening it meanwhile never reads half of it.
 */
export function writeWav(path: string, samples: Float64Array, sampleRate = 44100): string {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s * 32768))), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, Buffer.concat([header, data]));
  renameSync(partial, path);
  return path;
}
