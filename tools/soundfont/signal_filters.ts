/**
 * An odd averaging width spanning a whole number of periods (at least 48 samples), so the nulls of
 * a moving average fall on the partials of a tone with that period, even for high notes whose
 * periods are a few samples long.
 */
export function averagingWidth(period: number): number {
  const periods = Math.max(1, Math.ceil(48 / period));
  return 2 * Math.round((periods * period - 1) / 2) + 1;
}

/** Centred moving average over `width` (odd) samples; the edges average what there is. */
export function movingAverage(x: Float64Array, width: number): Float64Array {
  const n = x.length;
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i]! + x[i]!;
  const half = (width - 1) / 2;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - half);
    const hi = Math.min(n, i + half + 1);
    out[i] = (prefix[hi]! - prefix[lo]!) / (hi - lo);
  }
  return out;
}
