import { ecb } from "@noble/ciphers/aes.js";

const BLOCK = 16;

/**
 * Raw AES encryption of whole 16-byte blocks, each on its own. noble's cipher objects are
 * single-use, so every call builds a fresh one.
 */
export function aesEncryptBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  return ecb(key, { disablePadding: true }).encrypt(blocks);
}

/**
 * Doubling in GF(2^128) as CMAC and S2V use it: shift left by one bit and fold the carry back
 * in with the constant 0x87.
 */
export function dbl(block: Uint8Array): Uint8Array {
  const out = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) {
    out[i] = ((block[i]! << 1) | ((block[i + 1] ?? 0) >>> 7)) & 0xff;
  }
  if ((block[0]! & 0x80) !== 0) out[BLOCK - 1]! ^= 0x87;
  return out;
}

/** AES-CMAC (RFC 4493) under one AES-128 key. */
export class AesCmac {
  private readonly _k1: Uint8Array;
  private readonly _k2: Uint8Array;

  constructor(private readonly _key: Uint8Array) {
    if (_key.length !== BLOCK) throw new RangeError("AES-CMAC key must be 16 bytes.");
    this._k1 = dbl(aesEncryptBlocks(_key, new Uint8Array(BLOCK)));
    this._k2 = dbl(this._k1);
  }

  mac(message: Uint8Array): Uint8Array {
    const blockCount = Math.max(1, Math.ceil(message.length / BLOCK));
    const complete = message.length > 0 && message.length % BLOCK === 0;
    const last = new Uint8Array(BLOCK);
    const lastStart = (blockCount - 1) * BLOCK;
    last.set(message.subarray(lastStart));
    if (complete) {
      xorInto(last, this._k1);
    } else {
      last[message.length - lastStart] = 0x80;
      xorInto(last, this._k2);
    }
    let x: Uint8Array = new Uint8Array(BLOCK);
    for (let i = 0; i < blockCount - 1; i++) {
      xorInto(x, message.subarray(i * BLOCK, (i + 1) * BLOCK));
      x = aesEncryptBlocks(this._key, x);
    }
    xorInto(x, last);
    return aesEncryptBlocks(this._key, x);
  }
}

/** `target[i] ^= source[i]` over the source's length. */
export function xorInto(target: Uint8Array, source: Uint8Array, offset = 0): void {
  for (let i = 0; i < source.length; i++) target[offset + i]! ^= source[i]!;
}
