import { aessiv } from "@noble/ciphers/aes.js";
import { utf8ToBytes } from "@noble/ciphers/utils.js";
import { VqBase64 } from "./vq_base64";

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
  private constructor(private readonly _key: Uint8Array) {}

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
    return new VqDeviceIdCipher(key.slice());
  }

  /** Base64 of V followed by the ciphertext; the empty text for a blank input. */
  encrypt(text: string): string {
    if (text.trim().length === 0) return "";
    return VqBase64.encode(aessiv(this._key).encrypt(utf8ToBytes(text)));
  }
}
