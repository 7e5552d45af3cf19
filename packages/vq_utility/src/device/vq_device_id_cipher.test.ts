/*
 * Compares the device-id cipher with reference answers computed elsewhere, then checks the rules
 * around it: the length of an id, the empty answer for blank input, and the errors for unusable
 * secrets. Most tests go through the Base64 secret, and one builds the cipher from raw key bytes
 * to show that both ways lead to the same id.
 */
import { describe, expect, it } from "vitest";
import { VqDeviceIdCipher, VqDeviceIdKeyError } from "./vq_device_id_cipher";
import { VqBase64 } from "./vq_base64";

/*
 * Produced by an independent AES-SIV (Debian's python3-cryptography) with:
 *
 * python3 -c "
 * import base64, json
 * from cryptography.hazmat.primitives.ciphers.aead import AESSIV
 * keys = [bytes(range(32)), bytes(range(255, 223, -1))]
 * texts = ['a', 'abcdefghijklmno', 'abcdefghijklmnop', 'abcdefghijklmnopq', 'A' * 32, 'B' * 33, '调音器设备标识', ' 1 ', 'ffffffff-ffff-ffff-ffff-ffffffffffff']
 * for k in keys:
 *     for t in texts:
 *         print(json.dumps([base64.b64encode(k).decode(), t, base64.b64encode(AESSIV(k).encrypt(t.encode(), None)).decode()], ensure_ascii=False) + ',')
 * "
 *
 * AESSIV(key).encrypt(plaintext, None) answers V followed by the ciphertext.
 */
const KEY_A = "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8="; // bytes 0..31
/**
 * Unlike the first key, this one's Base64 text contains "+" and "/", so decoding of the last two
 * alphabet characters is covered too.
 */
const KEY_B = "//79/Pv6+fj39vX08/Lx8O/u7ezr6uno5+bl5OPi4eA="; // bytes 255 down to 224
/**
 * The ASCII texts of 1, 15, 16, 17, 32 and 33 bytes sit around the block boundaries; S2V pads an
 * input shorter than 16 bytes and treats longer ones differently. The text " 1 " shows that
 * surrounding spaces are enciphered, not trimmed.
 */
const VECTORS: [secret: string, plaintext: string, deviceId: string][] = [
  [KEY_A, "a", "XaBZ5Y5jXZ3BIH7v4d1WQGg="],
  [KEY_A, "abcdefghijklmno", "7sTOP80L9VmD+vViLe72+mMYScbMHwbWlcU0+BsHCA=="],
  [KEY_A, "abcdefghijklmnop", "a/OpetkwVEg6xyfPDBqFvjECibtuZe5k9I5HMV+GR6o="],
  [KEY_A, "abcdefghijklmnopq", "w2hAD6/A4J+tkTCR+XWfEj9OpseTP/TEeE64iTyZDLg+"],
  [
    KEY_A,
    "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
    "Sq8EdOF/LaIWiFXC7OEH0qAladgvSLmGbcGPiynwuLl/vip8wa5YyY2cPQHXRQK8",
  ],
  [
    KEY_A,
    "BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB",
    "fv/Y/JTe3O0Vz5QzjpVe/rWb3usCsM7HUkTXh9XzyOnJoGAQjKsmCA2gywQr6nD91g==",
  ],
  [KEY_A, "调音器设备标识", "94oV8bL8DEaWFgvDJ53c5gtjijG40LO7VbJhGiUiiD6Fy/ZwnQ=="],
  [KEY_A, " 1 ", "MYjRL8TkB4tcqhEMXuoA6aYykA=="],
  [
    KEY_A,
    "ffffffff-ffff-ffff-ffff-ffffffffffff",
    "Q5tTbUKCQMqn8YeWguKi15xdvF/wabNOip7DQs5KkcoXuCMMwdLTTT9c++r8EoRT7heyIA==",
  ],
  [KEY_B, "a", "qdviLlVPYrhy3JGRw4pBQHQ="],
  [KEY_B, "abcdefghijklmno", "aXVEG+it17t7oTcGe2AmgUF1vJJz8udj2ZKkCjBAvg=="],
  [KEY_B, "abcdefghijklmnop", "Wek+3YAo6rAo8Tw1RL0GxKJzzxeIfq24//SPnlqnaU4="],
  [KEY_B, "abcdefghijklmnopq", "EYDACNmGIb9aJ470+xfqXh/qEwweLDdBYpfBEcQmsNvb"],
  [
    KEY_B,
    "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
    "Yqdvh69IQKzGNX0nuxOfFaj/DyTtkX6KGVQ/Jq4JkY/DFEKVkxOCl/hZgbqTdcUF",
  ],
  [
    KEY_B,
    "BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB",
    "CFUgdrjtugKvJxpX8p64qmHEHH9QL0qNhCqvh7uT0YF/IUmCYj+m16BCisCR2k0UXQ==",
  ],
  [KEY_B, "调音器设备标识", "uJ0UIlJ/2vRlDiCW50voU+SWt4uCmvShNxNTI5JpDXZkFIiK/w=="],
  [KEY_B, " 1 ", "zuw4t4JYEbfeR1ckRmclsQ026Q=="],
  [
    KEY_B,
    "ffffffff-ffff-ffff-ffff-ffffffffffff",
    "qh2yobDKi0x/xURrbGGEUVXilq3VH78jdZYi6EklM5fMxZ1oVN1HvnWHIxETCIOG+8Z/bA==",
  ],
];

const SECRET = KEY_A;

describe("VqDeviceIdCipher", () => {
  it.each(VECTORS)("under %s enciphers %j as the reference does", (secret, plaintext, id) => {
    const cipher = VqDeviceIdCipher.fromAppSecret(secret);
    expect(cipher.encrypt(plaintext)).toBe(id);
    // The second call must give the same id: the result is deterministic, and one cipher object
    // can be used repeatedly.
    expect(cipher.encrypt(plaintext)).toBe(id);
  });

  // The id holds the 16 bytes of V plus one byte for each plaintext byte. Seven Chinese characters
  // take 3 bytes each, so 21 + 16 = 37.
  it.each([
    [15, "abcdefghijklmno", 31],
    [16, "abcdefghijklmnop", 32],
    [21, "调音器设备标识", 37],
  ])("a raw id of %i UTF-8 bytes gives %j as %i bytes", (_, plaintext, length) => {
    const id = VqDeviceIdCipher.fromAppSecret(SECRET).encrypt(plaintext);
    expect(VqBase64.decode(id)).toHaveLength(length);
  });

  it.each(["", " ", "\t\n "])("answers the empty text for the blank input %j", (blank) => {
    expect(VqDeviceIdCipher.fromAppSecret(SECRET).encrypt(blank)).toBe("");
  });

  it("fromKey takes the same 32 bytes as the decoded secret", () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    expect(VqDeviceIdCipher.fromKey(key).encrypt("a")).toBe("XaBZ5Y5jXZ3BIH7v4d1WQGg=");
  });

  // The first two secrets fail in Base64 decoding. The last two decode properly, to 16 and 0
  // bytes, and are refused by the key length check instead.
  it.each([
    ["not Base64", "not base64!"],
    ["unpadded", "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8"],
    ["16 bytes", "AAECAwQFBgcICQoLDA0ODw=="],
    ["empty", ""],
  ])("refuses a malformed secret (%s) without echoing it", (_, secret) => {
    const error = captureError(() => VqDeviceIdCipher.fromAppSecret(secret));
    expect(error).toBeInstanceOf(VqDeviceIdKeyError);
    // Every string contains the empty string, so this check could not pass for the empty secret.
    if (secret.length > 0) expect((error as Error).message).not.toContain(secret);
  });
});

function captureError(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  // Thrown outside the try block, so a call that wrongly succeeds fails the test instead of being
  // returned as the captured error.
  throw new Error("expected a failure");
}
