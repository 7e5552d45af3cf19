/*
 * Checks the MAC and its subkey doubling against published vectors, and the key length rule.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex, hexToBytes } from "@noble/ciphers/utils.js";
import { AesCmac, dbl } from "./aes_cmac";

// RFC 4493 section 4: the AES-128 key, the subkeys and the four example messages.
const KEY = hexToBytes("2b7e151628aed2a6abf7158809cf4f3c");
const MESSAGE = hexToBytes(
  "6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51" +
    "30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710",
);

describe("AesCmac", () => {
  it.each([
    [0, "bb1d6929e95937287fa37d129b756746"],
    [16, "070a16b46b4d4144f79bdd9dd04a287c"],
    [40, "dfa66747de9ae63030ca32611497c827"],
    [64, "51f0bebf7e3b9d92fc49741779363cfe"],
  ])("matches the RFC 4493 example over %i bytes", (length, tag) => {
    // Lengths 16 and 64 end on a full block and use the first subkey; 0 and 40 are padded and use
    // the second.
    expect(bytesToHex(new AesCmac(KEY).mac(MESSAGE.subarray(0, length)))).toBe(tag);
  });

  it("derives the RFC 4493 subkeys by doubling", () => {
    const l = hexToBytes("7df76b0c1ab899b33e42f047b91b546f");
    const k1 = dbl(l);
    expect(bytesToHex(k1)).toBe("fbeed618357133667c85e08f7236a8de");
    // The first subkey starts with 0xfb, whose top bit is set, so this doubling also folds in
    // 0x87: the last byte 0xde becomes 0xbc, then 0x3b.
    expect(bytesToHex(dbl(k1))).toBe("f7ddac306ae266ccf90bc11ee46d513b");
  });

  it("refuses a key that is not 16 bytes", () => {
    expect(() => new AesCmac(new Uint8Array(32))).toThrow(RangeError);
  });
});
