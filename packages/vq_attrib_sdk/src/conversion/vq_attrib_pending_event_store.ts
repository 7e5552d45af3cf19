import type { VqMmkvStore } from "vq_utility";
import { LogUtils, VqMmkv } from "vq_utility";
import type { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { base64UrlNoPadding, sha256Hex } from "../util/vq_attrib_digest";
import { VqAttribFormatError, VqAttribStateError } from "../util/vq_attrib_errors";
import { VqAttribPendingEvent } from "./vq_attrib_conversion_event";

const TAG = "VqAttribPendingEventStore";
const STORE_PREFIX = "vq_attrib_pending_events";
const QUARANTINE_PREFIX = "quarantine/";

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
    return new VqAttribPendingEventStore(VqMmkv.store(name, { cryptKey }));
  }

  static appPrefix(appId: string): string {
    return `pending/${base64UrlNoPadding(appId)}/`;
  }

  static buildKey(appId: string, eventId: string, eventType: VqAttribEventType): string {
    return `${VqAttribPendingEventStore.appPrefix(appId)}${eventType.lowerValue}/${base64UrlNoPadding(eventId)}`;
  }

  putIfAbsent(appId: string, pendingEvent: VqAttribPendingEvent): VqAttribPendingPutResult {
    const key = VqAttribPendingEventStore.buildKey(
      appId,
      pendingEvent.eventId,
      pendingEvent.eventType,
    );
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
        this._quarantine(key, text);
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

  /** Keeps the record's text under a key of its own, outside every app's prefix. */
  private _quarantine(key: string, text: string | undefined): void {
    if (text !== undefined) {
      let target = QUARANTINE_PREFIX + key;
      for (let n = 2; this._store.containsKey(target); n++)
        target = `${QUARANTINE_PREFIX}${key}#${n}`;
      this._store.setString(target, text);
      if (this._store.getString(target) !== text) {
        throw new VqAttribFormatError("待发送事件记录损坏或 key 不匹配。");
      }
    }
    this._store.remove(key);
    if (this._store.containsKey(key))
      throw new VqAttribFormatError("待发送事件记录损坏或 key 不匹配。");
    LogUtils.w("待发送事件记录损坏或 key 不匹配，已移入隔离区保留，继续处理其余事件", TAG);
  }
}
