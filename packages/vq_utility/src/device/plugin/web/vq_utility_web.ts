import { WebPlugin } from "@capacitor/core";
import { bytesToHex } from "@noble/ciphers/utils.js";
import { LogUtils } from "../../../log/index";
import { VqSecureRandom } from "../../vq_secure_random";
import type { VqUtilityPlugin } from "../definitions";

/** Where the browser keeps its raw device id between visits. */
export const WEB_RAW_DEVICE_ID_KEY = "vq_utility.raw_device_id";

const TAG = "VqUtilityWeb";

export interface VqUtilityWebOptions {
  /** The browser's storage; absent or throwing when storage is blocked. */
  readonly storage?: () => Storage | undefined;
  /** 16 random bytes for a new id. */
  readonly randomBytes?: (length: number) => Uint8Array;
}

/**
 * The browser's side of the channel "vq_utility". A browser has no hardware id, so the raw id
 * is a random UUID made once and kept in localStorage; it is never blank.
 */
export class VqUtilityWeb extends WebPlugin implements VqUtilityPlugin {
  private readonly _storage: () => Storage | undefined;
  private readonly _randomBytes: (length: number) => Uint8Array;
  /** Kept so the id stays the same for this page's life when storage refuses it. */
  private _unsavedId: string | undefined;

  constructor(options: VqUtilityWebOptions = {}) {
    super();
    this._storage = options.storage ?? (() => globalThis.localStorage);
    this._randomBytes = options.randomBytes ?? ((n) => VqSecureRandom.bytes(n));
  }

  getDeviceId(_args?: Record<string, never>): Promise<{ value: string }> {
    return Promise.resolve().then(() => ({ value: this._readOrCreate() }));
  }

  private _readOrCreate(): string {
    if (this._unsavedId !== undefined) return this._unsavedId;
    let storage: Storage | undefined;
    try {
      storage = this._storage();
      const stored = storage?.getItem(WEB_RAW_DEVICE_ID_KEY);
      if (stored && stored.trim().length > 0) return stored;
    } catch {
      storage = undefined;
    }
    const id = randomUuid(this._randomBytes(16));
    try {
      if (!storage) throw new Error("localStorage is not available.");
      storage.setItem(WEB_RAW_DEVICE_ID_KEY, id);
    } catch (error) {
      LogUtils.w("设备标识无法保存，本次运行使用临时标识", TAG, { error });
      this._unsavedId = id;
    }
    return id;
  }
}

/** A version-4 UUID from 16 random bytes. */
function randomUuid(bytes: Uint8Array): string {
  const b = bytes.slice(0, 16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
