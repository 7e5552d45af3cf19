/*
 * Stubs build settings and checks the key map VqSDKManagerConfig derives from them. The map is
 * cached at module level, so stubs count only if the cache is dropped before the read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VqSDKManagerConfig } from "./vq_sdk_manager_config";

afterEach(() => {
  vi.unstubAllEnvs();
  // Drops the cached map, or values built from the stubs would outlive them.
  VqSDKManagerConfig.setForTesting();
});

describe("VqSDKManagerConfig.apiKeys", () => {
  it("maps the build settings to platform-prefixed names and leaves empty ones out", () => {
    vi.stubEnv("VITE_ANDROID_APP_ID", "100001");
    vi.stubEnv("VITE_HARMONY_UMENG_VERIFY_AUTH_SECRET", " c2VjcmV0 ");
    vi.stubEnv("VITE_IOS_UNIVERSAL_LINK", "https://link.example.test/");
    vi.stubEnv("VITE_ANDROID_BUGLY_APP_ID", "0b0b0b0b01");
    vi.stubEnv("VITE_IOS_PRIVACY_URL", "");
    // Trimmed to nothing, so the key is absent just as for an empty setting.
    vi.stubEnv("VITE_ANDROID_UMENG_CHANNEL", "   ");
    vi.stubEnv("VITE_CUSTOMER_SERVICE_SYSNUM", "0c0c");
    VqSDKManagerConfig.setForTesting();
    const keys = VqSDKManagerConfig.apiKeys;
    expect(keys.get("android_appId")).toBe("100001");
    expect(keys.get("harmony_umengVerifyAuthSecret")).toBe("c2VjcmV0");
    expect(keys.get("ios_universalLink")).toBe("https://link.example.test/");
    expect(keys.get("android_buglyAppId")).toBe("0b0b0b0b01");
    expect(keys.get("customerServiceSysNum")).toBe("0c0c");
    expect(keys.has("ios_privacyUrl")).toBe(false);
    expect(keys.has("android_umengChannel")).toBe(false);
  });
});
