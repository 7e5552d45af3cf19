import { VQ_TRACK_CONTEXT_KEYS, VQTracker, isEmptyTrackValue } from "vq_usertrack";
import { LogUtils } from "vq_utility";
import { VQ_ATTRIB_SDK_VERSION } from "../manager/vq_attrib_config";

const TAG = "VqAttribTracker";

/** Keys never sent with an attribution event: device, app and account identity lives elsewhere. */
export const VQ_ATTRIB_DROPPED_PROPERTY_KEYS: ReadonlySet<string> = new Set([
  ...VQ_TRACK_CONTEXT_KEYS,
  "oaid",
  "android_id",
  "androidId",
  "idfv",
  "imei",
  "phone",
  "email",
  "huawei_user_id",
  "access_token",
  "refresh_token",
  "app_secret",
  "secret",
]);

/** Properties of one attribution event; absent values are left out. */
export type VqAttribTrackParams = Readonly<Record<string, unknown>>;

/** Sends the attribution package's usage events; a failing tracker never reaches the caller. */
export class VqAttribTracker {
  private constructor() {}

  static track(name: string, params: VqAttribTrackParams = {}): void {
    const merged: Record<string, unknown> = {
      sdk_module: "vq_attrib_sdk",
      business_sdk_version: VQ_ATTRIB_SDK_VERSION,
      ...params,
    };
    const properties = Object.fromEntries(
      Object.entries(merged).filter(
        ([key, value]) => !VQ_ATTRIB_DROPPED_PROPERTY_KEYS.has(key) && !isEmptyTrackValue(value),
      ),
    );
    try {
      VQTracker.track(name, properties);
    } catch (error) {
      LogUtils.w(`track failed event=${name}`, TAG, { error });
    }
  }
}
