/**
 * Turns normalised samples into 16-bit signed little-endian PCM chunks of a fixed number of
 * samples, the form every recorder delivers.
 */
export class Pcm16ChunkWriter {
  private _chunk: DataView;
  private _filled = 0;

  constructor(readonly chunkSamples: number) {
    if (!Number.isInteger(chunkSamples) || chunkSamples < 1) {
      throw new RangeError(`A chunk needs at least one sample: ${chunkSamples}`);
    }
    this._chunk = new DataView(new ArrayBuffer(chunkSamples * 2));
  }

  /** The chunks these samples complete; the rest waits for the next call. */
  write(samples: ArrayLike<number>): Uint8Array[] {
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < samples.length; i++) {
      this._chunk.setInt16(this._filled * 2, toInt16(samples[i]!), true);
      if (++this._filled === this.chunkSamples) {
        chunks.push(new Uint8Array(this._chunk.buffer));
        this._chunk = new DataView(new ArrayBuffer(this.chunkSamples * 2));
        this._filled = 0;
      }
    }
    return chunks;
  }
}

/** The inverse of the decoder's division by 32,768, so samples on its grid come back exactly. */
function toInt16(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  return Math.max(-32768, Math.min(32767, Math.round(sample * 32768)));
}
