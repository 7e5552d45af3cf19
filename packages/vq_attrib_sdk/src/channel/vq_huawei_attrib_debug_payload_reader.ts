import { LogUtils, VQMacroDefinition, VqMmkv } from "vq_utility";
import { attribTrimmed, isJsonMap } from "../util/vq_attrib_values";
import { VqHuaweiAttribPayload } from "./vq_attrib_payload";

const TAG = "VqHuaweiAttribDebugPayloadReader";
const DEBUG_STORE_ID = "vq_debug";
const PAYLOAD_KEY = "vq_debug/attrib_sdk/huawei_test_payload";

/** Reads a referrer a test tool put into the debug store; never in a release build. */
export interface VqHuaweiAttribPayloadSource {
  read(): Promise<VqHuaweiAttribPayload | undefined>;
}

/**
 * The referrer test payload of the debug store. Any script or tool that can write the store
 * could have the real service store a referrer of its choosing, so release bundles leave this
 * reader out altogether (see `huaweiDebugPayloadReader`).
 */
export const VqHuaweiAttribDebugPayloadReader: VqHuaweiAttribPayloadSource = {
  read(): Promise<VqHuaweiAttribPayload | undefined> {
    return Promise.resolve().then(() => {
      if (VQMacroDefinition.isRelease || !VqMmkv.isInitialized) return undefined;
      let text: string | undefined;
      try {
        text = VqMmkv.store(DEBUG_STORE_ID).getString(PAYLOAD_KEY);
      } catch (error) {
        LogUtils.w(`打开 vq_debug MMKV 失败: ${String(error)}`, TAG);
        return undefined;
      }
      if (text === undefined || text.length === 0) return undefined;
      try {
        const record: unknown = JSON.parse(text);
        if (!isJsonMap(record)) return undefined;
        const channel = attribTrimmed(record.channel)?.toLowerCase() ?? "";
        if (record.enabled !== true || channel !== "huawei") return undefined;
        if (!isJsonMap(record.payload)) return undefined;
        const payload = VqHuaweiAttribPayload.fromJson(record.payload);
        if (payload.isEmpty) return undefined;
        LogUtils.w(
          `命中 vq_debug Huawei 归因测试数据 hasTrackId=${payload.trackId !== undefined} ` +
            `keys=${Object.keys(payload.attribInfo).join(",")}`,
          TAG,
        );
        return payload;
      } catch (error) {
        LogUtils.w(`解析 vq_debug Huawei 归因测试数据失败: ${String(error)}`, TAG);
        return undefined;
      }
    });
  },
};
