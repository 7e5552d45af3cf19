import { gcm } from "@noble/ciphers/aes.js";
import { bytesToHex, bytesToUtf8, utf8ToBytes } from "@noble/ciphers/utils.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { VqBase64 } from "../device/vq_base64";
import { VqSecureRandom } from "../device/vq_secure_random";
import { LogUtils } from "../log/index";
import type { VqKvBackend } from "./vq_kv_backend";
import type { VqStoreHandle } from "./vq_store_handle";

const TAG = "VqMmkv";
const RECORD_PREFIX = "v1:";
const NONCE_BYTES = 12;
const NAME_BYTES = 16;

/**
 * A store encrypted at rest under its crypt key. Each entry rests under an opaque name (an
 * HMAC of its key) and holds AES-256-GCM of the key and value together, bound to that name so
 * that records cannot be moved between entries. Keys derive from the crypt key and the store id
 * with HKDF-SHA256, so two stores under one crypt key share no key.
 */
export class VqEncryptedStoreHandle implements VqStoreHandle {
  readonly namespace: string;
  private readonly _valueKey: Uint8Array;
  private readonly _nameKey: Uint8Array;

  constructor(
    readonly backend: VqKvBackend,
    readonly storeId: string,
    cryptKey: string,
  ) {
    this.namespace = `crypt/${storeId}`;
    const ikm = utf8ToBytes(cryptKey);
    const salt = utf8ToBytes(`vq_mmkv/${storeId}`);
    this._valueKey = hkdf(sha256, ikm, salt, utf8ToBytes("vq_mmkv value key"), 32);
    this._nameKey = hkdf(sha256, ikm, salt, utf8ToBytes("vq_mmkv name key"), 32);
  }

  get(key: string): string | undefined {
    const name = this._entryName(key);
    const record = this.backend.read(this.namespace, name);
    if (record === undefined) return undefined;
    const entry = this._open(name, record);
    if (entry?.key !== key) {
      this._warnUnreadable(1);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: string): void {
    const name = this._entryName(key);
    this.backend.write(this.namespace, name, this._seal(name, key, value));
  }

  removeKeys(keys: readonly string[]): void {
    this.backend.remove(
      this.namespace,
      keys.map((key) => this._entryName(key)),
    );
  }

  keys(): string[] {
    const { keys, unreadable } = this._scan();
    if (unreadable > 0) this._warnUnreadable(unreadable);
    return keys;
  }

  unreadableCount(): number {
    return this._scan().unreadable;
  }

  private _scan(): { keys: string[]; unreadable: number } {
    const keys: string[] = [];
    let unreadable = 0;
    for (const name of this.backend.keys(this.namespace)) {
      const record = this.backend.read(this.namespace, name);
      const entry = record === undefined ? undefined : this._open(name, record);
      // A record holding an ill-formed key shares its name with others: it counts as unreadable.
      if (entry?.key.isWellFormed() === true && this._entryName(entry.key) === name) {
        keys.push(entry.key);
      } else unreadable++;
    }
    return { keys, unreadable };
  }

  /**
   * Entry names are an HMAC of the key's UTF-8 bytes, in which every lone surrogate becomes
   * the same replacement character; such keys would overwrite each other's entries.
   */
  private _entryName(key: string): string {
    if (!key.isWellFormed()) throw new TypeError("key must be well-formed text.");
    return bytesToHex(hmac(sha256, this._nameKey, utf8ToBytes(key)).subarray(0, NAME_BYTES));
  }

  private _seal(name: string, key: string, value: string): string {
    const nonce = VqSecureRandom.bytes(NONCE_BYTES);
    const plaintext = utf8ToBytes(JSON.stringify([key, value]));
    const sealed = gcm(this._valueKey, nonce, this._aad(name)).encrypt(plaintext);
    const record = new Uint8Array(NONCE_BYTES + sealed.length);
    record.set(nonce);
    record.set(sealed, NONCE_BYTES);
    return RECORD_PREFIX + VqBase64.encode(record);
  }

  /** The record's key and value, or nothing when it is not a record of this store and key. */
  private _open(name: string, record: string): { key: string; value: string } | undefined {
    if (!record.startsWith(RECORD_PREFIX)) return undefined;
    try {
      const bytes = VqBase64.decode(record.slice(RECORD_PREFIX.length));
      if (bytes.length <= NONCE_BYTES) return undefined;
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const plaintext = gcm(this._valueKey, nonce, this._aad(name)).decrypt(
        bytes.subarray(NONCE_BYTES),
      );
      const parsed: unknown = JSON.parse(bytesToUtf8(plaintext));
      if (
        Array.isArray(parsed) &&
        parsed.length === 2 &&
        typeof parsed[0] === "string" &&
        typeof parsed[1] === "string"
      ) {
        return { key: parsed[0], value: parsed[1] };
      }
      return undefined;
    } catch {
      // Failure details could quote the decrypted text, so none are kept.
      return undefined;
    }
  }

  private _aad(name: string): Uint8Array {
    return utf8ToBytes(`${this.storeId}\u0000${name}`);
  }

  private _warnUnreadable(count: number): void {
    LogUtils.w(`加密存储 ${this.storeId} 中有 ${count} 个值无法解密，已按不存在处理`, TAG);
  }
}
