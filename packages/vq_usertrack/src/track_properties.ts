/**
 * Identity, device and app-context keys that no event may carry on its own: the tracking
 * service fills in what it needs of them, and a caller's copy would leak or contradict it.
 */
export const VQ_TRACK_CONTEXT_KEYS: readonly string[] = [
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
];

/** Whether a property value is absent or empty, and so left out of an event. */
export function isEmptyTrackValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Set || value instanceof Map) return value.size === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return false;
}
