/** WAV bytes that are not the tone format (RIFF, PCM 16-bit, mono, 44,100 Hz) or are cut short. */
export class ToneWavFormatError extends Error {
  override readonly name = "FormatException";
}

/** The samples of a tone WAV, normalised to [-1, 1). */
export interface ParsedToneWav {
  readonly sampleRate: number;
  readonly samples: Float32Array<ArrayBuffer>;
}

/** The one format the renderer writes and the tone output accepts. */
export const toneWavSampleRate = 44_100;
const pcmFormat = 1;
const channels = 1;
const bitsPerSample = 16;

/**
 * Reads a tone WAV without touching the caller's buffer: the render cache keeps the same
 * bytes and hands them out again, so they must stay intact and attached.
 */
export function parseToneWav(bytes: Uint8Array): ParsedToneWav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12 || tag(view, 0) !== "RIFF" || tag(view, 8) !== "WAVE") {
    throw new ToneWavFormatError("不是 RIFF/WAVE 数据");
  }
  let offset = 12;
  let formatSeen = false;
  while (offset + 8 <= bytes.byteLength) {
    const id = tag(view, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > bytes.byteLength)
        throw new ToneWavFormatError("WAV 格式块不完整");
      checkFormat(view, body);
      formatSeen = true;
    } else if (id === "data") {
      if (!formatSeen) throw new ToneWavFormatError("WAV 数据块前缺少格式块");
      if (size % 2 !== 0 || body + size > bytes.byteLength) {
        throw new ToneWavFormatError("WAV 数据块不完整");
      }
      const samples = new Float32Array(size / 2);
      for (let i = 0; i < samples.length; i += 1) {
        samples[i] = view.getInt16(body + 2 * i, true) / 32768;
      }
      return { sampleRate: toneWavSampleRate, samples };
    }
    // Chunks are padded to an even length.
    offset = body + size + (size % 2);
  }
  throw new ToneWavFormatError("WAV 缺少数据块");
}

function checkFormat(view: DataView, at: number): void {
  const format = view.getUint16(at, true);
  const channelCount = view.getUint16(at + 2, true);
  const sampleRate = view.getUint32(at + 4, true);
  const bits = view.getUint16(at + 14, true);
  if (
    format !== pcmFormat ||
    channelCount !== channels ||
    sampleRate !== toneWavSampleRate ||
    bits !== bitsPerSample
  ) {
    throw new ToneWavFormatError(
      `WAV 格式不受支持：格式 ${format}，${channelCount} 声道，${sampleRate} Hz，${bits} 位`,
    );
  }
}

function tag(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}
