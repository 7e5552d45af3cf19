import { bytesToHex } from "@noble/ciphers/utils.js";
import { VqSecureRandom } from "../device/vq_secure_random";
import { LogUtils } from "../log/index";
import type { VqMmkvStore } from "./mmkv_store";

const TAG = "VqInstallSeed";

const SEED_KEY = "install_seed";

/** Makes the install id once and keeps it for the life of the installation. */
export class VqPersistentInstallSeedStore {
  static readonly storeId = "vq_install_seed";
  private readonly _byteLength = 16;

  constructor(private readonly _store: VqMmkvStore) {}

  /**
   * The stored seed, whatever its form, or a new one of 32 lower-case hex digits. A new seed
   * that a full store has no room for is still answered, and the same one to every reader of
   * this store for the rest of the process; it is stored once it fits. The id then changes at
   * the next start if it never did, which is better than no start at all.
   */
  getOrCreate(): Promise<string> {
    return Promise.resolve().then(() => {
      const known = this._store.getString(SEED_KEY);
      if (known !== undefined && known.length > 0) {
        if (this._store.isHeld(SEED_KEY)) this._store.setStringOrHold(SEED_KEY, known);
        return known;
      }
      const seed = bytesToHex(VqSecureRandom.bytes(this._byteLength));
      if (!this._store.setStringOrHold(SEED_KEY, seed)) {
        LogUtils.w("安装标识无法保存，本次运行使用临时标识", TAG);
      }
      return seed;
    });
  }

  /**
   * The seed as `getOrCreate` answers it, but only once it is stored: none while it is held
   * for this process only, since it would name another install at the next start.
   */
  async getStored(): Promise<string | undefined> {
    const seed = await this.getOrCreate();
    return this._store.isHeld(SEED_KEY) ? undefined : seed;
  }
}
