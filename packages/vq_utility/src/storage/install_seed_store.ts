import { bytesToHex } from "@noble/ciphers/utils.js";
import { VqSecureRandom } from "../device/vq_secure_random";
import type { VqMmkvStore } from "./mmkv_store";

const SEED_KEY = "install_seed";

/** Makes the install id once and keeps it for the life of the installation. */
export class VqPersistentInstallSeedStore {
  static readonly storeId = "vq_install_seed";
  private readonly _byteLength = 16;

  constructor(private readonly _store: VqMmkvStore) {}

  /**
   * The stored seed, whatever its form, or a new one of 32 lower-case hex digits. A new seed
   * that cannot be stored fails the call rather than handing out an id that would change at
   * the next start.
   */
  getOrCreate(): Promise<string> {
    return Promise.resolve().then(() => {
      const stored = this._store.getString(SEED_KEY);
      if (stored !== undefined && stored.length > 0) return stored;
      const seed = bytesToHex(VqSecureRandom.bytes(this._byteLength));
      this._store.setString(SEED_KEY, seed);
      return seed;
    });
  }
}
