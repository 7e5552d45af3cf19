import { VQUserLoggedOut, VQUserSdk } from "vq_user_sdk";
import { systemTimers } from "vq_utility";
import type { Timers } from "vq_utility";
import type {
  TunerPreferenceCloudStore,
  TunerSessionChanges,
} from "./tuner_preference_cloud_store";
import { TunerUserDataApi } from "./tuner_user_data_api";
import type { TunerCloudValues } from "./tuner_user_data_api";
import { TunerUserDataStateError } from "./tuner_user_data_error";
import type {
  TunerAuthSnapshotAccess,
  TunerUserClientAccess,
  TunerUserSdkAccess,
} from "./tuner_user_sdk_access";

function accountIdOf(snapshot: TunerAuthSnapshotAccess): string {
  return snapshot.subject.uid.trim();
}

/** One read or write, bound to the session that was current when it was prepared. */
export class _TunerSessionRequest {
  readonly headers: Record<string, string> = {};

  constructor(
    readonly accountId: string,
    readonly client: TunerUserClientAccess,
    readonly snapshot: TunerAuthSnapshotAccess,
    readonly sessionIdentity: object,
    private readonly _userSdk: TunerUserSdkAccess,
  ) {}

  /** Same client, same session epoch, same snapshot and same account; false on any error. */
  isCurrent(): boolean {
    try {
      if (this._userSdk.client !== this.client) return false;
      if (this.client.sessionIdentity !== this.sessionIdentity) return false;
      if (!this.client.isCurrentSession(this.snapshot)) return false;
      const present = this.client.currentSession;
      return (
        present !== undefined &&
        accountIdOf(present) === this.accountId &&
        accountIdOf(this.snapshot) === this.accountId
      );
    } catch {
      return false;
    }
  }
}

/**
 * The preference cloud store over the account service's current session. It holds no state:
 * every call prepares its own request, and checks that the session is still the one it was
 * given before preparing, after every wait, before signing and after the reply.
 */
export class VqTunerPreferenceCloudStore implements TunerPreferenceCloudStore {
  constructor(
    private readonly _userSdk: TunerUserSdkAccess = VQUserSdk,
    private readonly _timers: Timers = systemTimers,
  ) {}

  get sessionChanges(): TunerSessionChanges | undefined {
    try {
      return this._userSdk.sessionStateListenable;
    } catch {
      return undefined;
    }
  }

  get currentAccountId(): string | undefined {
    try {
      const session = this._userSdk.currentSession;
      const accountId = session === undefined ? "" : accountIdOf(session);
      return accountId.length > 0 ? accountId : undefined;
    } catch {
      return undefined;
    }
  }

  get isLoggedOut(): boolean {
    try {
      return this._userSdk.client.state instanceof VQUserLoggedOut;
    } catch {
      return false;
    }
  }

  async prepareSession(): Promise<void> {
    const client = this._userSdk.client;
    const tokens = client.currentSession?.tokens;
    if (tokens !== undefined && !client.runtimeContext.isRenewalDue(tokens)) return;
    await client.bootstrap();
  }

  async read(uid: string, sessionIdentity: object): Promise<TunerCloudValues | undefined> {
    const request = await this._capture(uid, sessionIdentity);
    if (request === undefined || !request.isCurrent()) return undefined;
    const values = await TunerUserDataApi.queryAll(
      request.headers,
      () => request.isCurrent(),
      this._timers,
    );
    return request.isCurrent() ? values : undefined;
  }

  async write(uid: string, values: TunerCloudValues, sessionIdentity: object): Promise<boolean> {
    const request = await this._capture(uid, sessionIdentity);
    if (request === undefined || !request.isCurrent()) return false;
    if (Object.keys(values).length > 0) {
      await TunerUserDataApi.saveAll(
        values,
        request.headers,
        () => request.isCurrent(),
        this._timers,
      );
    }
    return request.isCurrent();
  }

  /** Prepares the headers of a request for the account; absent once the session moved on. */
  private async _capture(
    uid: string,
    sessionIdentity: object,
  ): Promise<_TunerSessionRequest | undefined> {
    const client = this._userSdk.client;
    const snapshot = client.currentSession;
    if (snapshot === undefined) return undefined;
    const request = new _TunerSessionRequest(uid, client, snapshot, sessionIdentity, this._userSdk);
    if (!request.isCurrent()) return undefined;

    const tokens = snapshot.tokens;
    if (tokens === undefined || tokens.accessToken.trim().length === 0) {
      throw new TunerUserDataStateError("tuner session missing access token");
    }
    const runtime = client.runtimeContext;
    if (runtime.isRenewalDue(tokens)) {
      // A refresh makes a new snapshot, so this request is stale afterwards unless the
      // bootstrap kept the session as it was.
      await client.bootstrap();
      if (!request.isCurrent()) return undefined;
    }
    await runtime.ensureInstallSeedStoreReady();
    if (!request.isCurrent()) return undefined;
    const installId = (await runtime.installSeedStore.getOrCreate()).trim();
    if (!request.isCurrent()) return undefined;

    const appId = runtime.appId.trim();
    if (installId.length === 0 || appId.length === 0) {
      throw new TunerUserDataStateError("tuner session missing app or install id");
    }
    if (runtime.isRenewalDue(tokens)) {
      throw new TunerUserDataStateError("tuner session access token expired");
    }
    request.headers["Authorization"] = `Bearer ${tokens.accessToken}`;
    request.headers["X-App-Id"] = appId;
    request.headers["X-Install-Id"] = installId;
    return request;
  }
}

/** The one cloud store of the app, over the configured account service. */
export const vqTunerPreferenceCloudStore = new VqTunerPreferenceCloudStore();
