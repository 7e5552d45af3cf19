import { PcmEncoding } from "./pcm_encoding";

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
    // A private copy, so a recorder reusing its buffer cannot change a chunk already queued.
    this._bytes = Uint8Array.from(bytes);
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
