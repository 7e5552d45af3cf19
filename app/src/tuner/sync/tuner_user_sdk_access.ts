import type { VQUserSessionState } from "vq_user_sdk";
import type { TunerSessionChanges } from "./tuner_preference_cloud_store";

// The parts of the account service (`VQUserSdk`, its client and snapshots) the cloud store
// reads, so tests can script session epochs without a backend.

/** What the cloud store reads of a session snapshot. */
export interface TunerAuthSnapshotAccess {
  /** The profile's account subject, else the snapshot's own. */
  readonly subject: { readonly uid: string };
  readonly tokens?: {
    readonly accessToken: string;
    isAccessTokenExpired(nowMillis: string): boolean;
  };
}

/** What the cloud store reads of the account service's runtime context. */
export interface TunerUserRuntimeAccess {
  /** `tokens` have expired by the account service's clock and are to be renewed before use
   * (each once: renewed tokens that are still expired are sent as they are). */
  isRenewalDue(tokens: NonNullable<TunerAuthSnapshotAccess["tokens"]>): boolean;
  ensureInstallSeedStoreReady(): Promise<void>;
  readonly installSeedStore: { getOrCreate(): Promise<string> };
  /** Throws when the account service has no app id. */
  readonly appId: string;
}

/** What the cloud store reads of the account client. */
export interface TunerUserClientAccess {
  readonly state: VQUserSessionState | undefined;
  readonly sessionIdentity: object | undefined;
  readonly currentSession: TunerAuthSnapshotAccess | undefined;
  isCurrentSession(snapshot: TunerAuthSnapshotAccess): boolean;
  bootstrap(): Promise<unknown>;
  readonly runtimeContext: TunerUserRuntimeAccess;
}

/** What the cloud store reads of the account service's facade. */
export interface TunerUserSdkAccess {
  /** Throws while the account service is not configured. */
  readonly client: TunerUserClientAccess;
  readonly sessionIdentity: object | undefined;
  readonly currentSession: TunerAuthSnapshotAccess | undefined;
  /** Throws while the account service is not configured. */
  readonly sessionStateListenable: TunerSessionChanges;
}
