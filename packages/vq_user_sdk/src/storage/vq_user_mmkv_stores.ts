import { VqMmkv, VqPersistentInstallSeedStore, type VqMmkvStore } from "vq_utility";
import { VQUserMmkvSessionStore } from "./vq_user_mmkv_session_store";

/** The install seed: created once per install, 32 lower-case hexadecimal digits. */
export interface VQUserInstallSeedStore {
  getOrCreate(): Promise<string>;
}

export class VQUserPersistentInstallSeedStore implements VQUserInstallSeedStore {
  constructor(private readonly _seeds: VqPersistentInstallSeedStore) {}

  getOrCreate(): Promise<string> {
    return this._seeds.getOrCreate();
  }
}

const KEY_PREFIX = "vq_user/prod/core";
const DEFAULT_STORE_ID = "vq_user_sdk";

/**
 * The service's stores. Opened when built, the install-seed store first, so building them
 * before the key-value facade is initialised fails with its state error.
 */
export class VQUserMmkvStores {
  readonly keyPrefix = KEY_PREFIX;
  readonly installSeedStore: VQUserInstallSeedStore;
  private readonly _defaultStore: VqMmkvStore;
  private _sessionStore: VQUserMmkvSessionStore | undefined;

  constructor() {
    this.installSeedStore = new VQUserPersistentInstallSeedStore(
      new VqPersistentInstallSeedStore(VqMmkv.store(VqPersistentInstallSeedStore.storeId)),
    );
    this._defaultStore = VqMmkv.store(DEFAULT_STORE_ID);
  }

  get sessionStore(): VQUserMmkvSessionStore {
    this._sessionStore ??= new VQUserMmkvSessionStore(this._defaultStore, `${KEY_PREFIX}/session`);
    return this._sessionStore;
  }
}
