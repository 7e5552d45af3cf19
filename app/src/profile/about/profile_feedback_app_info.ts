import { VQRegistry } from "vq_common";
import { TunerAppConfig } from "../../app/config/tuner_app_config";
import { type ProfilePackageInfo, readProfilePackageInfo } from "./profile_package_info";

/** The map the feedback page's `setAppInfo` receives, keys in their documented order. */
export type ProfileFeedbackAppInfo = Readonly<Record<string, string | number>>;

function versionCode(text: string | undefined): number {
  const trimmed = (text ?? "").trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * The app and device information for the feedback page. The backend app secret is not part of
 * it: it signs the app's own requests and must not reach a web page's scripts.
 */
export async function buildProfileFeedbackAppInfo(
  uid: string | undefined,
  readPackageInfo: () => Promise<ProfilePackageInfo> = readProfilePackageInfo,
): Promise<ProfileFeedbackAppInfo> {
  const context = VQRegistry.context;
  const info = context === undefined ? await readPackageInfo() : undefined;
  const id = (uid ?? "").trim();
  const map: Record<string, string | number> = {
    packageName: context?.packageName ?? info?.packageName ?? "",
    packageChannel: context?.packageChannelCode ?? TunerAppConfig.channel,
    deviceBrand: context?.deviceBrand ?? "unknown",
    deviceModel: context?.deviceModel ?? "unknown",
    osVersion: context?.osVersion ?? "unknown",
    appVersionCode: versionCode(context?.buildNumber ?? info?.buildNumber),
    appVersionName: context?.appVersion ?? info?.version ?? "",
    platform: context?.platform ?? TunerAppConfig.platform,
    appId: TunerAppConfig.appId,
  };
  if (id.length > 0) {
    map.uid = id;
    map.userId = id;
  }
  const deviceId = context?.deviceId ?? "";
  if (context !== undefined && deviceId.length > 0) map.deviceId = deviceId;
  return map;
}
