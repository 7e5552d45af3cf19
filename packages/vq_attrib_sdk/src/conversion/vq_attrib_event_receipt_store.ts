/*
 * Keeps acceptance receipts in a key-value store, one JSON text per app, event id and type. A
 * write is read back to confirm it, and a read accepts a record only if it parses and names the id
 * and type that were asked for. Instances come from the asynchronous open, which initializes the
 * storage first if needed.
 */
import type { VqMmkvStore } from "vq_utility";
import { LogUtils, VqMmkv } from "vq_utility";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { base64UrlNoPadding } from "../util/vq_attrib_digest";
import { VQRequestArgumentError } from "vq_request_client";
import { VqAttribFormatError, VqAttribStateError } from "../util/vq_attrib_errors";
import { isJsonMap } from "../util/vq_attrib_values";
import { VqAttribEventReceipt } from "./vq_attrib_event_receipt";

const TAG = "VqAttribEventReceiptStore";
export const VQ_ATTRIB_RECEIPT_STORE_ID = "vq_attrib_event_receipts";

/** The receipts of accepted ACTIVE and REGISTER events, so none is reported twice. */
export class VqAttribEventReceiptStore {
  private constructor(private readonly _store: VqMmkvStore) {}

  static async open(): Promise<VqAttribEventReceiptStore> {
    if (!VqMmkv.isInitialized) await VqMmkv.initialize();
    return new VqAttribEventReceiptStore(VqMmkv.store(VQ_ATTRIB_RECEIPT_STORE_ID));
  }

  static buildKey(appId: string, eventId: string, eventType: VqAttribEventType): string {
    // The base64url alphabet has no slash, so an id such as a/b cannot add a segment of its own.
    return `receipt/${base64UrlNoPadding(appId)}/${base64UrlNoPadding(eventId)}/${eventType.lowerValue}`;
  }

  write(appId: string, receipt: VqAttribEventReceipt): void {
    if (
      receipt.eventType !== VqAttribEventType.active &&
      receipt.eventType !== VqAttribEventType.register
    ) {
      throw new VQRequestArgumentError("receipt", "仅 ACTIVE/REGISTER 允许写入持久回执。");
    }
    const key = VqAttribEventReceiptStore.buildKey(appId, receipt.eventId, receipt.eventType);
    const text = JSON.stringify(receipt.toJson());
    this._store.setString(key, text);
    // Comparing the text read back is what turns a lost write into an error.
    if (this._store.getString(key) !== text)
      throw new VqAttribStateError("转化成功回执写入后校验失败。");
  }

  /** The receipt, or none; a damaged record is removed and counts as none. */
  read(
    appId: string,
    eventId: string,
    eventType: VqAttribEventType,
  ): VqAttribEventReceipt | undefined {
    const key = VqAttribEventReceiptStore.buildKey(appId, eventId, eventType);
    const text = this._store.getString(key);
    if (text === undefined) return undefined;
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        // Sends unparsable text down the same path as JSON of the wrong shape.
        decoded = undefined;
      }
      if (!isJsonMap(decoded)) throw new VqAttribFormatError("回执不是 JSON 对象。");
      const receipt = VqAttribEventReceipt.tryParse(decoded);
      // A failed parse makes the left side undefined, which differs from the requested type, so
      // one test covers both a bad record and one that belongs to another event.
      if (receipt?.eventType !== eventType || receipt.eventId !== eventId) {
        throw new VqAttribFormatError("回执字段不完整。");
      }
      return receipt;
    } catch (error) {
      // With the record gone, the next read finds nothing and does not warn again.
      this._store.remove(key);
      LogUtils.w(
        `转化回执脏数据已删除 error=${error instanceof Error ? error.message : String(error)}`,
        TAG,
      );
      return undefined;
    }
  }
}
