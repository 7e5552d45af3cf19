import { VQUserSdk } from "vq_user_sdk";
import { LogUtils, ownValue, stackOf } from "vq_utility";
import { InstrumentDisplayStyle } from "../models/instrument_display_style";
import { NoteNotation } from "../models/note_notation";
import { TunerPreferences } from "../tuner_preferences";
import type { TunerSyncedField } from "../tuner_preferences";
import type { TunerPreferenceCloudStore } from "./tuner_preference_cloud_store";
import type { TunerCloudValues } from "./tuner_user_data_api";

const tag = "TunerPreferenceSync";

/** The cloud's names of the synced fields. */
export const tunerCloudKeys: Readonly<Record<TunerSyncedField, string>> = Object.freeze({
  referenceA4: "ReferenceA4",
  notation: "NoteNotation",
  displayStyle: "DisplayStyle",
});

const syncedFields = Object.keys(tunerCloudKeys) as TunerSyncedField[];

interface CloudSettings {
  readonly referenceA4?: number;
  readonly notation?: NoteNotation;
  readonly displayStyle?: InstrumentDisplayStyle;
}

/** The cloud's values that are valid; anything else counts as missing. */
function cloudSettingsOf(values: TunerCloudValues): CloudSettings {
  const value = (field: TunerSyncedField) => ownValue(values, tunerCloudKeys[field]);
  const reference = value("referenceA4");
  const notation = value("notation");
  const style = value("displayStyle");
  return {
    ...(typeof reference === "number" && TunerPreferences.isValidReference(reference)
      ? { referenceA4: reference }
      : {}),
    ...(typeof notation === "string" && NoteNotation.byName(notation) !== undefined
      ? { notation: NoteNotation.byName(notation) }
      : {}),
    ...(typeof style === "string" && InstrumentDisplayStyle.byName(style) !== undefined
      ? { displayStyle: InstrumentDisplayStyle.byName(style) }
      : {}),
  };
}

/**
 * Keeps the synced preferences (reference pitch, notation, display style) in step with the
 * signed-in account's cloud copy. One account at a time: binding restores that account's
 * values, local changes the cloud has not confirmed win over cloud values, values the cloud
 * lacks are uploaded, and another account starts from the defaults. Sync tasks run one after
 * another; a generation counter, the session identity and the owner make a task that
 * outlived an account change do nothing.
 */
export class TunerPreferenceSyncService {
  private _queue: Promise<void> = Promise.resolve();
  private _uid: string | undefined;
  private _sessionIdentity: object | undefined;
  private _generation = 0;
  private _restoreGeneration: number | undefined;
  private _restored = false;
  private _updatingInternally = false;
  private _disposed = false;

  constructor(
    readonly preferences: TunerPreferences,
    readonly cloudStore: TunerPreferenceCloudStore,
    /** The account service's present session identity, compared by identity. */
    private readonly _currentSessionIdentity: () => object | undefined = () =>
      VQUserSdk.sessionIdentity,
  ) {}

  /** The restore of the current binding finished, so local changes upload. */
  get hasRestored(): boolean {
    return this._restored;
  }

  /** A restore of the current binding is queued or running. */
  get restorePending(): boolean {
    return !this._disposed && this._restoreGeneration === this._generation;
  }

  /**
   * Binds the service to the account and queues a restore of its cloud values. The result
   * completes when that restore has ended; it never rejects.
   */
  restoreForAccount(uid: string, reason: string): Promise<void> {
    const identity = this._presentSessionIdentity();
    if (
      this._disposed ||
      uid.trim().length === 0 ||
      this._accountId() !== uid ||
      identity === undefined
    ) {
      return Promise.resolve();
    }
    const generation = ++this._generation;
    this._restoreGeneration = generation;
    this._uid = uid;
    this._sessionIdentity = identity;
    this._restored = false;
    this._updateInternally(() => this.preferences.bindSyncOwner(uid));
    return this._enqueue(
      () => this._restore(generation, uid, reason),
      `restore uid=${uid} reason=${reason}`,
    );
  }

  /** Called after every change of the preferences: uploads, or retries a failed restore. */
  syncLocalChanges(): void {
    if (this._disposed || this._updatingInternally) return;
    const generation = this._generation;
    const uid = this._uid;
    if (uid === undefined || !this._isCurrent(generation)) return;
    if (this._restored) {
      if (this.preferences.dirtyFields.size > 0) {
        void this._enqueue(() => this._upload(generation), `upload uid=${uid}`);
      }
      return;
    }
    if (this._restoreGeneration === undefined && this.preferences.saveError === undefined) {
      void this.restoreForAccount(uid, "local_retry");
    }
  }

  /** Binds the preferences' owner to the current session's account without restoring. */
  bindCurrentSessionOwner(): void {
    if (this._disposed) return;
    const account = this._accountId();
    if (account === undefined || this._presentSessionIdentity() === undefined) return;
    this.disconnectAccount();
    this._updateInternally(() => this.preferences.bindSyncOwner(account));
  }

  /**
   * Unbinds; every queued or running task stops at its next check. With `clearSettings` the
   * synced settings also return to their defaults and the preferences lose their owner.
   */
  disconnectAccount({ clearSettings = false }: { clearSettings?: boolean } = {}): void {
    if (this._disposed) return;
    this._generation++;
    this._uid = undefined;
    this._sessionIdentity = undefined;
    this._restoreGeneration = undefined;
    this._restored = false;
    if (clearSettings) this._updateInternally(() => this.preferences.bindSyncOwner(undefined));
  }

  dispose(): void {
    this.disconnectAccount();
    this._disposed = true;
  }

  private _presentSessionIdentity(): object | undefined {
    try {
      return this._currentSessionIdentity();
    } catch {
      return undefined;
    }
  }

  private _accountId(): string | undefined {
    try {
      return this.cloudStore.currentAccountId;
    } catch {
      return undefined;
    }
  }

  private _isCurrent(generation: number): boolean {
    const identity = this._sessionIdentity;
    return (
      !this._disposed &&
      generation === this._generation &&
      this._uid !== undefined &&
      this.preferences.ownerUid === this._uid &&
      this._accountId() === this._uid &&
      identity !== undefined &&
      this._presentSessionIdentity() === identity
    );
  }

  private _enqueue(task: () => Promise<void>, operation: string): Promise<void> {
    const tail = this._queue.then(task).catch((error: unknown) => {
      const stackTrace = stackOf(error);
      LogUtils.e(`偏好同步失败 operation=${operation}`, tag, {
        error,
        ...(stackTrace !== undefined ? { stackTrace } : {}),
      });
    });
    this._queue = tail;
    return tail;
  }

  /** The service's own changes notify like any other; this keeps them from re-entering. */
  private _updateInternally(step: () => void): void {
    const outer = this._updatingInternally;
    this._updatingInternally = true;
    try {
      step();
    } finally {
      this._updatingInternally = outer;
    }
  }

  private async _restore(generation: number, uid: string, reason: string): Promise<void> {
    try {
      if (!this._isCurrent(generation)) return;
      const preferences = this.preferences;
      await preferences.pendingSave;
      const identity = this._sessionIdentity;
      if (!this._isCurrent(generation) || preferences.saveError !== undefined) return;
      if (identity === undefined) return;
      const cloud = await this.cloudStore.read(uid, identity);
      if (cloud === undefined || !this._isCurrent(generation)) return;

      const dirty = preferences.dirtyFields;
      const settings = cloudSettingsOf(cloud);
      // A local change the cloud has not confirmed wins over the cloud's value.
      const pick = <T>(field: TunerSyncedField, local: T, cloudValue: T | undefined): T =>
        dirty.has(field) ? local : (cloudValue ?? local);
      this._updateInternally(() => {
        preferences.applySyncedSettings({
          referenceA4: pick("referenceA4", preferences.referenceA4, settings.referenceA4),
          notation: pick("notation", preferences.notation, settings.notation),
          displayStyle: pick("displayStyle", preferences.displayStyle, settings.displayStyle),
        });
        preferences.markSyncFieldsDirty(
          syncedFields.filter((field) => settings[field] === undefined),
        );
      });

      await preferences.pendingSave;
      if (!this._isCurrent(generation) || preferences.saveError !== undefined) return;
      this._restored = true;
      LogUtils.i(`云端偏好恢复完成 uid=${uid} reason=${reason}`, tag);
      await this._upload(generation);
    } finally {
      if (this._restoreGeneration === generation) this._restoreGeneration = undefined;
    }
  }

  private async _upload(generation: number): Promise<void> {
    if (!this._isCurrent(generation)) return;
    const preferences = this.preferences;
    await preferences.pendingSave;
    const uid = this._uid;
    const identity = this._sessionIdentity;
    if (
      !this._isCurrent(generation) ||
      !this._restored ||
      preferences.saveError !== undefined ||
      uid === undefined ||
      identity === undefined
    ) {
      return;
    }
    const current: Record<TunerSyncedField, string | number> = {
      referenceA4: Math.trunc(preferences.referenceA4),
      notation: preferences.notation.name,
      displayStyle: preferences.displayStyle.name,
    };
    const changed: Record<string, string | number> = {};
    const cloudValues: Record<string, string | number> = {};
    for (const field of preferences.dirtyFields) {
      changed[field] = current[field];
      cloudValues[tunerCloudKeys[field]] = current[field];
    }
    if (Object.keys(changed).length === 0) return;

    const saved = await this.cloudStore.write(uid, cloudValues, identity);
    if (!saved || !this._isCurrent(generation)) return;
    this._updateInternally(() => preferences.acknowledgeSyncedSettings(changed));
    await preferences.pendingSave;
    if (this._isCurrent(generation)) {
      LogUtils.i(`偏好增量上传完成 uid=${uid} keys=${Object.keys(changed).join(",")}`, tag);
    }
  }
}
