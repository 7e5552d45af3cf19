/** Fills the given array with random bytes. */
export type VqRandomSource = (target: Uint8Array<ArrayBuffer>) => void;

const platformSource: VqRandomSource = (target) => {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.getRandomValues !== "function") {
    throw new Error("No secure random source is available on this platform.");
  }
  crypto.getRandomValues(target);
};

/**
 * The one secure random source of the foundation (install seed, nonces, store encryption).
 * There is deliberately no weaker fallback: a missing source is an error.
 */
export class VqSecureRandom {
  private static _source: VqRandomSource = platformSource;

  private constructor() {}

  static bytes(length: number): Uint8Array<ArrayBuffer> {
    const target = new Uint8Array(length);
    VqSecureRandom._source(target);
    return target;
  }

  /** Replaces the source; without an argument the platform's source is back. */
  static useSourceForTesting(source?: VqRandomSource): void {
    VqSecureRandom._source = source ?? platformSource;
  }
}
