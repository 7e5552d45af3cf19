import { deferred, type Deferred } from "vq_utility/testing";
import type { TunerPreferenceCloudStore } from "../sync/tuner_preference_cloud_store";
import type { TunerCloudValues } from "../sync/tuner_user_data_api";

export interface FakeCloudCall<T> {
  readonly uid: string;
  readonly identity: object;
  readonly values?: TunerCloudValues;
  readonly answer: Deferred<T>;
}

/**
 * A cloud store whose reads and writes wait until the test answers them, with the account
 * and the session identity the test sets.
 */
export class FakePreferenceCloudStore implements TunerPreferenceCloudStore {
  readonly sessionChanges = undefined;
  currentAccountId: string | undefined;
  isLoggedOut = false;
  /** The account service's present session identity. */
  sessionIdentity: object | undefined = {};
  readonly reads: FakeCloudCall<TunerCloudValues | undefined>[] = [];
  readonly writes: FakeCloudCall<boolean>[] = [];
  prepared = 0;

  constructor(accountId?: string) {
    this.currentAccountId = accountId;
  }

  prepareSession(): Promise<void> {
    this.prepared++;
    return Promise.resolve();
  }

  read(uid: string, identity: object): Promise<TunerCloudValues | undefined> {
    const answer = deferred<TunerCloudValues | undefined>();
    this.reads.push({ uid, identity, answer });
    return answer.promise;
  }

  write(uid: string, values: TunerCloudValues, identity: object): Promise<boolean> {
    const answer = deferred<boolean>();
    this.writes.push({ uid, identity, values, answer });
    return answer.promise;
  }

  /** Logs in as another account: a new account id and a new session epoch. */
  switchSession(accountId: string | undefined): void {
    this.currentAccountId = accountId;
    this.sessionIdentity = accountId === undefined ? undefined : {};
  }
}
