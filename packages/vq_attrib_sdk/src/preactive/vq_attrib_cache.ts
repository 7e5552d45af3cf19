import type { VqMmkvStore } from "vq_utility";
import { LogUtils } from "vq_utility";
import { isJsonMap, safe } from "../util/vq_attrib_values";
import { VqAttribTrackResult } from "./vq_attrib_track_result";

const TAG = "VqAttribCache";

export const VQ_ATTRIB_STORE_ID = "vq_attrib_sdk";
export const OAID_KEY = "vq_attrib/oaid";
export const COMPLETED_RESULT_KEY = "vq_attrib/completed_result";
const RECORD_VERSION = 2;

/** The advertising id and the completed attribution result, over the store "vq_attrib_sdk". */
export class VqAttribCache {
  constructor(private readonly _store: VqMmkvStore) {}

  /** The stored text; a blank one is removed and counts as absent. */
  readString(key: string): string | undefined {
    const value = this._store.getString(key);
    if (value === undefined) return undefined;
    if (value.trim().length === 0) {
      this._store.remove(key);
      LogUtils.w(`归因缓存存在空白脏数据，已删除 key=${key}`, TAG);
      return undefined;
    }
    return value;
  }

  /** Stores the advertising id when it is not blank. */
  writeString(value: string | undefined): void {
    if (value === undefined || value.trim().length === 0) return;
    this._write(OAID_KEY, value);
  }

  /** Keeps a terminal result for the credentials of `scopeFingerprint`; others are skipped. */
  writeCompletedResult(result: VqAttribTrackResult, scopeFingerprint: string): void {
    if (!result.isAttributionRequestSucceeded) {
      LogUtils.d(`归因结果不是终态，跳过缓存 matchStatus=${safe(result.matchStatus)}`, TAG);
      return;
    }
    const record = { version: RECORD_VERSION, scopeFingerprint, result: result.toJson() };
    if (this._write(COMPLETED_RESULT_KEY, JSON.stringify(record))) {
      LogUtils.i(`已写入完成归因结果缓存 matchStatus=${result.matchStatus}`, TAG);
    }
  }

  /** The stored terminal result of these credentials; anything else found is removed. */
  readCompletedResult(scopeFingerprint: string): VqAttribTrackResult | undefined {
    try {
      const text = this.readString(COMPLETED_RESULT_KEY);
      if (text === undefined) {
        LogUtils.d("未读取到已完成归因结果缓存", TAG);
        return undefined;
      }
      const record: unknown = JSON.parse(text);
      if (!isJsonMap(record)) {
        this._store.remove(COMPLETED_RESULT_KEY);
        LogUtils.w("已完成归因结果缓存格式非法，已删除", TAG);
        return undefined;
      }
      if (
        record.version === RECORD_VERSION &&
        record.scopeFingerprint === scopeFingerprint &&
        isJsonMap(record.result)
      ) {
        const result = VqAttribTrackResult.fromJson(record.result);
        if (result.isAttributionRequestSucceeded) {
          LogUtils.i(`读取已完成归因结果缓存成功 matchStatus=${result.matchStatus}`, TAG);
          return result;
        }
        this._store.remove(COMPLETED_RESULT_KEY);
        LogUtils.w(
          `已完成归因结果缓存不是终态，已删除 matchStatus=${safe(result.matchStatus)}`,
          TAG,
        );
        return undefined;
      }
      this._store.remove(COMPLETED_RESULT_KEY);
      LogUtils.w("已完成归因结果缓存作用域不匹配或为旧格式，已删除", TAG);
      return undefined;
    } catch (error) {
      this._store.remove(COMPLETED_RESULT_KEY);
      LogUtils.w(`读取已完成归因结果缓存失败，已删除: ${String(error)}`, TAG);
      return undefined;
    }
  }

  clearCompletedResult(): void {
    this._store.remove(COMPLETED_RESULT_KEY);
  }

  /** A refused write (a full store) keeps the value in memory only; it is tried again later. */
  private _write(key: string, value: string): boolean {
    try {
      this._store.setString(key, value);
      return true;
    } catch (error) {
      LogUtils.w(`归因缓存写入失败 key=${key}`, TAG, { error });
      return false;
    }
  }
}
