import { FailureCode } from "./failure_code";
import { PcmEncoding } from "./pcm_encoding";
import { TunerException } from "./tuner_exception";

/** The only sample rate on the pitch road. */
export const pcmSampleRate = 44100;

/** One chunk of raw recorder bytes with its encoding. */
export class PcmData {
  private readonly _bytes: Uint8Array;

  constructor(
    readonly encoding: PcmEncoding,
    readonly sampleRate: number,
    bytes: ArrayLike<number>,
  ) {
    // Copying into bytes would wrap 256 to 0 and truncate 1.5 to 1 without a word.
    if (!Number.isInteger(sampleRate) || sampleRate <= 0 || !areBytes(bytes)) {
      throw new TunerException(FailureCode.invalidAudio, "无效的 PCM 格式");
    }
    // A private copy, so a recorder reusing its buffer cannot change a chunk already queued.
    // A byte array is copied whole; `Uint8Array.from` would walk it value by value.
    this._bytes = bytes instanceof Uint8Array ? bytes.slice() : Uint8Array.from(bytes);
  }

  /** 16-bit little-endian mono bytes at 44,100 Hz. */
  static pcm16(bytes: ArrayLike<number>): PcmData {
    return new PcmData(PcmEncoding.pcm16, pcmSampleRate, bytes);
  }

  get bytes(): Readonly<Uint8Array> {
    return this._bytes;
  }

  get isEmpty(): boolean {
    return this._bytes.length === 0;
  }
}

function areBytes(values: ArrayLike<number>): boolean {
  if (values instanceof Uint8Array) return true;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (!Number.isInteger(value) || value! < 0 || value! > 255) return false;
  }
  return true;
}
