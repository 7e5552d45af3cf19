import type { VqMmkvStore } from "vq_utility";
import { LogUtils, VqMmkv } from "vq_utility";
import type { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { base64UrlNoPadding, sha256Hex } from "../util/vq_attrib_digest";
import { VqAttribFormatError, VqAttribStateError } from "../util/vq_attrib_errors";
import { VqAttribPendingEvent } from "./vq_attrib_conversion_event";

const TAG = "VqAttribPendingEventStore";
const STORE_PREFIX = "vq_attrib_pending_events";
const QUARANTINE_PREFIX = "quarantine/";
/** Records set aside per app; beyond this the oldest go. */
export const VQ_ATTRIB_QUARANTINE_LIMIT = 20;
/** Milliseconds since the epoch, zero-padded, so that key order is the order of setting aside. */
const QUARANTINE_TIME_DIGITS = 15;

/** The stores whose unreadable records were already counted in this process. */
const countedStores = new Set<string>();

/** What `putIfAbsent` did. */
export enum VqAttribPendingPutResult {
  /** No record existed; the record was written and read back. */
  inserted = "inserted",
  /** A record with the same payload exists; nothing was written. */
  alreadyExists = "alreadyExists",
  /** A record with another payload exists; nothing was written. */
  conflict = "conflict",
}

function parseRecord(text: string): VqAttribPendingEvent | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return VqAttribPendingEvent.tryParse(decoded);
}

/**
 * The encrypted outbox of conversion events, one store per app id. A record is written before
 * its event goes on the network and deleted only after the service proved it took it; every
 * write and delete is checked by reading back.
 */
export class VqAttribPendingEventStore {
  private constructor(private readonly _store: VqMmkvStore) {}

  static async open({
    appId,
    appSecret,
  }: {
    appId: string;
    appSecret: string;
  }): Promise<VqAttribPendingEventStore> {
    if (!VqMmkv.isInitialized) await VqMmkv.initialize();
    const name = `${STORE_PREFIX}-${sha256Hex(appId).slice(0, 16)}`;
    // Derived afresh at every open and handed only to the store layer.
    const cryptKey = sha256Hex(appSecret).slice(0, 16);
    const store = VqMmkv.store(name, { cryptKey });
    if (!countedStores.has(name)) {
      countedStores.add(name);
      VqAttribPendingEventStore._warnUnreadable(store);
    }
    return new VqAttribPendingEventStore(store);
  }

  /**
   * Records written under an earlier app secret of the same app id cannot be read under the
   * current one. Taking them over is not safe (a new build does not know the old secret, and a
   * PAY record has no receipt, so a copy could be sent twice): they stay where they are, out of
   * every snapshot and count, and the first open in a process says how many there are.
   */
  private static _warnUnreadable(store: VqMmkvStore): void {
    const unreadable = store.unreadableCount();
    if (unreadable > 0) {
      LogUtils.w(
        `待发送转化事件存储中有 ${unreadable} 条记录无法用当前 App 密钥读取，已原样保留，不发送也不计入待发送数量`,
        TAG,
      );
    }
  }

  /** Forgets which stores were counted, so that a test's next open counts again. */
  static resetForTesting(): void {
    countedStores.clear();
  }

  static appPrefix(appId: string): string {
    return `pending/${base64UrlNoPadding(appId)}/`;
  }

  static buildKey(appId: string, eventId: string, eventType: VqAttribEventType): string {
    return `${VqAttribPendingEventStore.appPrefix(appId)}${eventType.lowerValue}/${base64UrlNoPadding(eventId)}`;
  }

  private static _keyOf(appId: string, pendingEvent: VqAttribPendingEvent): string {
    return VqAttribPendingEventStore.buildKey(appId, pendingEvent.eventId, pendingEvent.eventType);
  }

  putIfAbsent(appId: string, pendingEvent: VqAttribPendingEvent): VqAttribPendingPutResult {
    const key = VqAttribPendingEventStore._keyOf(appId, pendingEvent);
    const stored = this._store.getString(key);
    if (stored === undefined) {
      const text = JSON.stringify(pendingEvent.toJson());
      this._store.setString(key, text);
      if (this._store.getString(key) !== text)
        throw new VqAttribStateError("待发送事件写入后校验失败。");
      return VqAttribPendingPutResult.inserted;
    }
    const existing = parseRecord(stored);
    if (existing === undefined) throw new VqAttribFormatError("待发送事件记录已损坏。");
    return existing.hasSamePayload(pendingEvent)
      ? VqAttribPendingPutResult.alreadyExists
      : VqAttribPendingPutResult.conflict;
  }

  remove(appId: string, eventId: string, eventType: VqAttribEventType): void {
    const key = VqAttribPendingEventStore.buildKey(appId, eventId, eventType);
    this._store.remove(key);
    if (this._store.containsKey(key) || this._store.getString(key) !== undefined) {
      throw new VqAttribStateError("待发送事件删除后校验失败。");
    }
  }

  /**
   * The app's records in key order (ACTIVE, then PAY, then REGISTER). A record that cannot be
   * read, or sits under another event's key, is moved aside under a quarantine key and the
   * others are read on: one bad record must not hold back every other event of the app.
   */
  readSnapshot(appId: string): readonly VqAttribPendingEvent[] {
    const prefix = VqAttribPendingEventStore.appPrefix(appId);
    const keys = this._store
      .allKeys()
      .filter((key) => key.startsWith(prefix))
      .sort();
    const events: VqAttribPendingEvent[] = [];
    for (const key of keys) {
      const text = this._store.getString(key);
      const event = text === undefined ? undefined : parseRecord(text);
      if (
        event !== undefined &&
        VqAttribPendingEventStore.buildKey(appId, event.eventId, event.eventType) === key
      ) {
        events.push(event);
      } else {
        this._quarantine(appId, key, text);
      }
    }
    return Object.freeze(events);
  }

  clearForApp(appId: string): void {
    const prefix = VqAttribPendingEventStore.appPrefix(appId);
    this._store.clearPrefix(prefix);
    if (this._store.allKeys().some((key) => key.startsWith(prefix))) {
      throw new VqAttribStateError("待发送转化事件清理后校验失败。");
    }
  }

  /**
   * Sets the event's record aside as `readSnapshot` does with a record it cannot read: for a
   * record that reads but cannot be sent. Nothing happens when the record is gone.
   */
  quarantine(appId: string, pendingEvent: VqAttribPendingEvent): void {
    const key = VqAttribPendingEventStore._keyOf(appId, pendingEvent);
    const text = this._store.getString(key);
    if (text !== undefined) this._quarantine(appId, key, text);
  }

  /** The texts kept aside, by quarantine key. */
  quarantinedRecords(): Readonly<Record<string, string>> {
    const records: Record<string, string> = {};
    for (const key of this._store.allKeys()) {
      if (!key.startsWith(QUARANTINE_PREFIX)) continue;
      const text = this._store.getString(key);
      if (text !== undefined) records[key] = text;
    }
    return records;
  }

  /**
   * Keeps the record's text under a key of its own, outside every app's prefix, that records
   * when it was set aside; beyond the limit the app's oldest records set aside are dropped.
   */
  private _quarantine(appId: string, key: string, text: string | undefined): void {
    if (text !== undefined) {
      const appPrefix = VqAttribPendingEventStore.appPrefix(appId);
      const time = String(Date.now()).padStart(QUARANTINE_TIME_DIGITS, "0");
      const base = `${QUARANTINE_PREFIX}${appPrefix}${time}/${key.slice(appPrefix.length)}`;
      let target = base;
      for (let n = 2; this._store.containsKey(target); n++) target = `${base}#${n}`;
      this._store.setString(target, text);
      if (this._store.getString(target) !== text) {
        throw new VqAttribFormatError("待发送事件记录损坏或 key 不匹配。");
      }
    }
    this._store.remove(key);
    if (this._store.containsKey(key))
      throw new VqAttribFormatError("待发送事件记录损坏或 key 不匹配。");
    LogUtils.w("待发送事件记录损坏或 key 不匹配，已移入隔离区保留，继续处理其余事件", TAG);
    this._trimQuarantine(appId);
  }

  private _trimQuarantine(appId: string): void {
    const prefix = QUARANTINE_PREFIX + VqAttribPendingEventStore.appPrefix(appId);
    const setAsideAt = (key: string): number => {
      const segment = key.slice(prefix.length).split("/", 1)[0] ?? "";
      // Records set aside before the keys carried a time count as the oldest.
      return /^\d+$/.test(segment) ? Number(segment) : 0;
    };
    const keys = this._store
      .allKeys()
      .filter((key) => key.startsWith(prefix))
      .sort((a, b) => setAsideAt(a) - setAsideAt(b) || (a < b ? -1 : a > b ? 1 : 0));
    const excess = keys.length - VQ_ATTRIB_QUARANTINE_LIMIT;
    if (excess <= 0) return;
    this._store.removeAll(keys.slice(0, excess));
    LogUtils.w(
      `隔离区已超过 ${VQ_ATTRIB_QUARANTINE_LIMIT} 条，已丢弃最早移入的 ${excess} 条待发送事件记录`,
      TAG,
    );
  }
}
