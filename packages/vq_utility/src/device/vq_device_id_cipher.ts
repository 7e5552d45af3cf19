import { utf8ToBytes } from "@noble/ciphers/utils.js";
import { AesCmac, aesEncryptBlocks, dbl, xorInto } from "./aes_cmac";
import { VqBase64 } from "./vq_base64";

const BLOCK = 16;
const KEY_BYTES = 32;

/** The app secret could not be used as the device-id key. The secret itself is never in the message. */
export class VqDeviceIdKeyError extends Error {
  override readonly name = "VqDeviceIdKeyError";
}

/**
 * Deterministic AES-SIV (RFC 5297) without associated data: the same raw id under the same
 * secret always gives the same device id, so the backend can recognise a device without ever
 * receiving its raw identifier.
 */
export class VqDeviceIdCipher {
  private readonly _s2vKey: Uint8Array;
  private readonly _ctrKey: Uint8Array;

  private constructor(key: Uint8Array) {
    this._s2vKey = key.slice(0, BLOCK);
    this._ctrKey = key.slice(BLOCK, KEY_BYTES);
  }

  /** The app secret is 44 Base64 characters holding 32 key bytes. */
  static fromAppSecret(appSecret: string): VqDeviceIdCipher {
    let key: Uint8Array;
    try {
      key = VqBase64.decode(appSecret);
    } catch {
      throw new VqDeviceIdKeyError("appSecret is not valid Base64.");
    }
    return VqDeviceIdCipher.fromKey(key);
  }

  /** The first 16 bytes key S2V, the last 16 bytes key CTR. */
  static fromKey(key: Uint8Array): VqDeviceIdCipher {
    if (key.length !== KEY_BYTES) {
      throw new VqDeviceIdKeyError(`Device-id key must be ${KEY_BYTES} bytes, got ${key.length}.`);
    }
    return new VqDeviceIdCipher(key);
  }

  /** Base64 of V followed by the ciphertext; the empty text for a blank input. */
  encrypt(text: string): string {
    if (text.trim().length === 0) return "";
    const plaintext = utf8ToBytes(text);
    const v = this._s2v(plaintext);
    const out = new Uint8Array(BLOCK + plaintext.length);
    out.set(v);
    out.set(this._ctr(v, plaintext), BLOCK);
    return VqBase64.encode(out);
  }

  private _s2v(plaintext: Uint8Array): Uint8Array {
    const cmac = new AesCmac(this._s2vKey);
    const d = cmac.mac(new Uint8Array(BLOCK));
    let t: Uint8Array;
    if (plaintext.length >= BLOCK) {
      t = plaintext.slice();
      xorInto(t, d, t.length - BLOCK);
    } else {
      t = new Uint8Array(BLOCK);
      t.set(plaintext);
      t[plaintext.length] = 0x80;
      xorInto(t, dbl(d));
    }
    return cmac.mac(t);
  }

  private _ctr(v: Uint8Array, plaintext: Uint8Array): Uint8Array {
    const blockCount = Math.ceil(plaintext.length / BLOCK);
    const counters = new Uint8Array(blockCount * BLOCK);
    const counter = v.slice();
    // Clearing these two bits lets implementations with 32- or 64-bit counters interoperate.
    counter[8]! &= 0x7f;
    counter[12]! &= 0x7f;
    for (let i = 0; i < blockCount; i++) {
      counters.set(counter, i * BLOCK);
      incrementBigEndian(counter);
    }
    const keystream = aesEncryptBlocks(this._ctrKey, counters);
    const out = plaintext.slice();
    xorInto(out, keystream.subarray(0, out.length));
    return out;
  }
}

function incrementBigEndian(counter: Uint8Array): void {
  for (let i = counter.length - 1; i >= 0; i--) {
    counter[i] = (counter[i]! + 1) & 0xff;
    if (counter[i] !== 0) return;
  }
}
