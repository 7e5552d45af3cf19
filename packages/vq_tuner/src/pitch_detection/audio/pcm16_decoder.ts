/**
 * Turns 16-bit little-endian PCM bytes into samples in [−1, 1). Recorders may cut a chunk in
 * the middle of a sample, so an odd trailing byte is kept for the next chunk.
 */
export class Pcm16Decoder {
  private _pendingLowByte: number | undefined;

  get hasPendingByte(): boolean {
    return this._pendingLowByte !== undefined;
  }

  decode(bytes: ArrayLike<number>): Float64Array {
    const n = bytes.length;
    const pending = this._pendingLowByte;
    const out = new Float64Array(Math.floor((pending === undefined ? n : n + 1) / 2));
    let read = 0;
    let written = 0;
    if (pending !== undefined && n > 0) {
      out[written++] = toSample(pending, bytes[0]!);
      this._pendingLowByte = undefined;
      read = 1;
    }
    while (n - read >= 2) {
      out[written++] = toSample(bytes[read]!, bytes[read + 1]!);
      read += 2;
    }
    if (read < n) {
      this._pendingLowByte = bytes[read]! & 0xff;
    }
    return out;
  }
}

function toSample(low: number, high: number): number {
  const v = (low & 0xff) | ((high & 0xff) << 8);
  return (v >= 32768 ? v - 65536 : v) / 32768;
}
