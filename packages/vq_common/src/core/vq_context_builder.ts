/*
 * Turns the answers of a set of source functions into one VQContext. The package, device and
 * native reads run together; the OS version, device id, install seed, locale and time zone follow
 * in that order. The private read helpers catch a failing source, log a warning and answer with a
 * placeholder, so one missing value doesn't stop the build. Values from the native host win over
 * those of the device read when they are not blank.
 */
import { LogUtils, VqNullableStringExtension, VqPlatform } from "vq_utility";
import { VQContext, type VQContextPlatform } from "./vq_context";
import type { VQContextSources } from "./vq_context_sources";
import type { VQDeviceInfo, VQPackageInfo } from "./vq_platform_info";

const TAG = "DEDeva";
const UNKNOWN = "unknown";

/**
 * The Record type demands an entry for each platform, so a new VqPlatform value doesn't compile
 * until it has its text here.
 */
const PLATFORM_TEXT: Readonly<Record<VqPlatform, VQContextPlatform>> = {
  ios: "iOS",
  android: "Android",
  harmonyOS: "hmos",
  unknown: "unknown",
};

/**
 * Builds the context from the platform, the native host and the stores. Every platform read
 * falls back to "unknown"; only the device id and the install seed can fail the build.
 */
export async function buildVQContext(
  appSecret: string,
  sources: VQContextSources,
): Promise<VQContext> {
  const platform = sources.platform();
  // The first two reads catch their own failures. nativeContext has no guard here and relies on
  // its source to resolve with an empty context, as VQNativeContextBridge.collect does.
  const [packageInfo, device, native] = await Promise.all([
    readPackageInfo(sources),
    readDevice(sources, platform),
    sources.nativeContext(),
  ]);
  const osVersion = readOsVersion(sources);
  // Awaited before the install seed, so when the device id rejects, the seed store is not touched.
  const deviceId = await sources.deviceId(appSecret);
  const xInstallId = await sources.installSeed();
  const locale = readLocale(sources);
  const timezone = readTimeZone(sources);
  return new VQContext({
    platform: PLATFORM_TEXT[platform],
    osVersion,
    appVersion: packageInfo.versionName.replaceAll("-", "_"),
    buildNumber: packageInfo.buildNumber,
    packageName: packageInfo.packageName,
    locale: locale.name,
    timezone,
    languageCode: locale.languageCode,
    countryCode: locale.countryCode,
    deviceModel: VqNullableStringExtension.isNotBlank(native.deviceModel)
      ? native.deviceModel!
      : device.model,
    deviceId,
    deviceBrand: VqNullableStringExtension.isNotBlank(native.deviceBrand)
      ? native.deviceBrand!
      : device.brand,
    xInstallId,
    androidId: platform === VqPlatform.android ? deviceId : undefined,
    idfv: native.idfv,
    packageChannelCode: native.packageChannelCode,
  });
}

/** "+08:00" for eight hours east of UTC, "-03:30" for three and a half hours west. */
export function formatTimeZoneOffset(offsetMinutes: number): string {
  // The sign is taken before Math.abs drops it: 345 gives "+", 5 and 45, so "+05:45". Negative
  // zero, which a negated UTC offset yields, is not below zero and gives "+00:00".
  const sign = offsetMinutes < 0 ? "-" : "+";
  const whole = Math.trunc(Math.abs(offsetMinutes));
  const hours = Math.floor(whole / 60);
  const minutes = whole % 60;
  return `${sign}${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
}

async function readPackageInfo(sources: VQContextSources): Promise<VQPackageInfo> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return await sources.packageInfo();
  } catch (error) {
    LogUtils.w("获取包信息失败，使用默认值", TAG, { error });
    return { versionName: UNKNOWN, buildNumber: UNKNOWN, packageName: UNKNOWN };
  }
}

async function readDevice(sources: VQContextSources, platform: VqPlatform): Promise<VQDeviceInfo> {
  // Other platforms get the placeholder without a warning and without asking the source; the
  // native host may still supply model and brand.
  if (platform !== VqPlatform.ios && platform !== VqPlatform.android) {
    return { model: UNKNOWN, brand: UNKNOWN };
  }
  try {
    const info = await sources.deviceInfo();
    // On iOS the brand of the answer is ignored.
    return platform === VqPlatform.ios ? { model: info.model, brand: "Apple" } : info;
  } catch (error) {
    LogUtils.w("获取设备型号失败，使用默认值", TAG, { error });
    return { model: UNKNOWN, brand: UNKNOWN };
  }
}

function readOsVersion(sources: VQContextSources): string {
  try {
    // An undefined answer falls back silently; only a throw is logged.
    return sources.osVersion() ?? UNKNOWN;
  } catch (error) {
    LogUtils.w("获取系统版本失败", TAG, { error });
    return UNKNOWN;
  }
}

interface LocaleValues {
  readonly name: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

function readLocale(sources: VQContextSources): LocaleValues {
  // Declared outside both try blocks so that a name that was read survives a failed parse: "zh_CN"
  // stays "zh_CN" in the result, while the parsed codes are "zh" and "CN".
  let name: string;
  try {
    name = sources.localeName();
  } catch (error) {
    LogUtils.w("获取本地化信息失败", TAG, { error });
    return { name: UNKNOWN, languageCode: UNKNOWN, countryCode: UNKNOWN };
  }
  try {
    // Intl.Locale takes "zh_CN" only with a hyphen, and replaces retired codes ("iw" by "he").
    const locale = new Intl.Locale(name.trim().replaceAll("_", "-"));
    return { name, languageCode: locale.language, countryCode: locale.region ?? "unKnown" };
  } catch (error) {
    LogUtils.w("获取本地化信息失败", TAG, { error });
    return { name, languageCode: UNKNOWN, countryCode: UNKNOWN };
  }
}

function readTimeZone(sources: VQContextSources): string {
  try {
    const offset = sources.timeZoneOffsetMinutes();
    // NaN would otherwise be formatted as "+NaN:NaN". The throw lands in the catch below, which
    // logs it and answers "unknown".
    if (!Number.isFinite(offset)) throw new RangeError(`Bad time-zone offset ${offset}.`);
    return formatTimeZoneOffset(offset);
  } catch (error) {
    LogUtils.w("获取本地化信息失败", TAG, { error });
    return UNKNOWN;
  }
}
