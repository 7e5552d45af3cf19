import { BandLimitedResampler } from "./band_limited_resampler";
import { Pcm16ChunkWriter } from "./pcm16_chunk_writer";

/** The name the capture worklet registers its processor under. */
export const pcmCaptureProcessorName = "tuner-pcm-capture";

/** What the recorder tells the worklet when it builds the node. */
export interface PcmCaptureOptions {
  /** The rate every chunk is delivered at, whatever the context runs at. */
  readonly outputSampleRate: number;
  readonly chunkSamples: number;
}

/** The messages the worklet posts: one chunk of 16-bit little-endian mono PCM each. */
export interface PcmCaptureMessage {
  readonly type: "pcm";
  readonly bytes: ArrayBuffer;
}

export function isPcmCaptureMessage(data: unknown): data is PcmCaptureMessage {
  if (data === null || typeof data !== "object") return false;
  const message = data as { type?: unknown; bytes?: unknown };
  return (
    message.type === "pcm" &&
    message.bytes instanceof ArrayBuffer &&
    message.bytes.byteLength % 2 === 0
  );
}

export function readPcmCaptureOptions(options: unknown): PcmCaptureOptions {
  const given = (options ?? {}) as Partial<Record<keyof PcmCaptureOptions, unknown>>;
  const { outputSampleRate, chunkSamples } = given;
  if (typeof outputSampleRate !== "number" || typeof chunkSamples !== "number") {
    throw new TypeError("The PCM capture needs outputSampleRate and chunkSamples.");
  }
  return { outputSampleRate, chunkSamples };
}

/**
 * The worklet's work on each render quantum: bring the context's rate to the delivery rate
 * and cut the result into PCM chunks.
 */
export class PcmCaptureCore {
  private readonly _resampler: BandLimitedResampler;
  private readonly _writer: Pcm16ChunkWriter;

  constructor(contextSampleRate: number, options: PcmCaptureOptions) {
    this._resampler = new BandLimitedResampler(contextSampleRate, options.outputSampleRate);
    this._writer = new Pcm16ChunkWriter(options.chunkSamples);
  }

  push(samples: Float32Array): Uint8Array[] {
    return this._writer.write(this._resampler.process(samples));
  }
}
