import { VQContext } from "vq_common";

/** The device and install of a test client, with every header the backend requires. */
export function testUserContext(deviceId = "device-1"): VQContext {
  return new VQContext({
    platform: "Android",
    osVersion: "14",
    appVersion: "1.0.0",
    buildNumber: "1",
    packageName: "com.example.tuner",
    locale: "zh_CN",
    timezone: "+08:00",
    languageCode: "zh",
    countryCode: "CN",
    deviceModel: "Pixel",
    deviceId,
    deviceBrand: "Google",
    xInstallId: "0123456789abcdef0123456789abcdef",
  });
}
