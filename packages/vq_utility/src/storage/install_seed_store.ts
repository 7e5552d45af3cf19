import { bytesToHex } from "@noble/ciphers/utils.js";
import { VqSecureRandom } from "../device/vq_secure_random";
import { LogUtils } from "../log/index";
import type { VqMmkvStore } from "./mmkv_store";
import { VqMmkvWriteError } from "./vq_kv_backend";

const TAG = "VqInstallSeed";

const SEED_KEY = "install_seed";

/** A seed made while the store was full: this process keeps answering it, and stores it once it fits. */
let unsavedSeed: string | undefined;

/** Makes the install id once and keeps it for the life of the installation. */
export class VqPersistentInstallSeedStore {
  static readonly storeId = "vq_install_seed";
  private readonly _byteLength = 16;

  constructor(private readonly _store: VqMmkvStore) {}

  /**
   * The stored seed, whatever its form, or a new one of 32 lower-case hex digits. A new seed
   * that a full store refuses is still answered, the same one for the rest of the process: the
   * id then changes at the next start, which is better than no start at all.
   */
  getOrCreate(): Promise<string> {
    return Promise.resolve().then(() => {
      const stored = this._store.getString(SEED_KEY);
      if (stored !== undefined && stored.length > 0) return stored;
      const seed = unsavedSeed ?? bytesToHex(VqSecureRandom.bytes(this._byteLength));
      try {
        this._store.setString(SEED_KEY, seed);
        unsavedSeed = undefined;
      } catch (error) {
        if (!(error instanceof VqMmkvWriteError)) throw error;
        if (unsavedSeed === undefined) {
          LogUtils.w("安装标识无法保存，本次运行使用临时标识", TAG, { error });
        }
        unsavedSeed = seed;
      }
      return seed;
    });
  }
}
