import type { TunerCloudValues } from "./tuner_user_data_api";

/** Tells its listeners when the account session changed. */
export interface TunerSessionChanges {
  /** Answers the function that removes the listener again. */
  addListener(listener: () => void): () => void;
}

/**
 * The account-bound cloud copy of the synced preferences. Every read and write is bound to
 * the session identity it is given: once the session moved on, a read gives nothing and a
 * write reports false rather than acting for the new session.
 */
export interface TunerPreferenceCloudStore {
  /** Absent when the account service cannot give it. Never throws. */
  readonly sessionChanges: TunerSessionChanges | undefined;
  /** The trimmed account id of the current session. */
  readonly currentAccountId: string | undefined;
  /** The current session is a logged-out (guest) session. Never throws. */
  readonly isLoggedOut: boolean;
  /** Makes sure a session with a usable access token exists. */
  prepareSession(): Promise<void>;
  /** The account's stored values by cloud key; absent when the session moved on. */
  read(uid: string, sessionIdentity: object): Promise<TunerCloudValues | undefined>;
  /** Stores the values; true when the session was still current afterwards. */
  write(uid: string, values: TunerCloudValues, sessionIdentity: object): Promise<boolean>;
}
