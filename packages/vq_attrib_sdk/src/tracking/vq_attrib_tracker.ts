import { VQTracker } from "vq_usertrack";
import { LogUtils } from "vq_utility";
import { VQ_ATTRIB_SDK_VERSION } from "../manager/vq_attrib_config";

const TAG = "VqAttribTracker";

/** Keys never sent with an attribution event: device, app and account identity lives elsewhere. */
export const VQ_ATTRIB_DROPPED_PROPERTY_KEYS: ReadonlySet<string> = new Set([
  "app_id",
  "app_name",
  "display_name",
  "app_version",
  "app_version_minor",
  "app_package",
  "package",
  "app_channel",
  "platform",
  "platform_type",
  "os_name",
  "os_version",
  "device_brand",
  "device_model",
  "resolution",
  "width",
  "height",
  "network_type",
  "access",
  "carrier",
  "network_carrier",
  "client_ip",
  "language",
  "app_language",
  "timezone",
  "tz_offset",
  "region",
  "app_region",
  "loc_country_id",
  "loc_province_id",
  "loc_city_id",
  "sdk_version",
  "sdk_lib",
  "__sdk_platform",
  "$source_platform",
  "ab_version",
  "vq_app_id",
  "ssid",
  "device_id",
  "web_id",
  "user_unique_id",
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

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Set || value instanceof Map) return value.size === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return false;
}

/** Sends the attribution package's usage events; a failing tracker never reaches the caller. */
export class VqAttribTracker {
  private constructor() {}

  static track(name: string, params: VqAttribTrackParams = {}): void {
    const merged: Record<string, unknown> = {
      sdk_module: "vq_attrib_sdk",
      business_sdk_version: VQ_ATTRIB_SDK_VERSION,
      ...params,
    };
    const properties: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(merged)) {
      if (!VQ_ATTRIB_DROPPED_PROPERTY_KEYS.has(key) && !isEmptyValue(value))
        properties[key] = value;
    }
    try {
      VQTracker.track(name, properties);
    } catch (error) {
      LogUtils.w(`track failed event=${name}`, TAG, { error });
    }
  }
}
