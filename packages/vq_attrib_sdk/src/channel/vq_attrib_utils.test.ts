/*
 * Covers the lookup of the advertising id with its cache, and the install seed. Each table row
 * sets the platform, the provider, the stored id and the native answer, then checks both the
 * returned id and what the store holds afterwards, because a stored id can decide later calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VqMmkv, VqPlatform } from "vq_utility";
import type { VqOaidProvider } from "../device/vq_oaid_provider";
import { VqOaidProviderRegistry } from "../device/vq_oaid_provider_registry";
import { AttribTestEnvironment } from "../testing/index";
import { VqAttribUtils } from "./vq_attrib_utils";

let env: AttribTestEnvironment;
beforeEach(async () => {
  env = await AttribTestEnvironment.setUp();
});
afterEach(() => env.tearDown());

/**
 * Reads the store directly, so a row can tell an id that was only returned from one that was also
 * kept.
 */
const cached = () => VqMmkv.store("vq_attrib_sdk").getString("vq_attrib/oaid");

function provider(answer: string | undefined | Error): VqOaidProvider & { calls: number } {
  return {
    providerName: "fake_provider",
    calls: 0,
    getOaid() {
      this.calls++;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

describe("VqAttribUtils.getOaid", () => {
  // In these rows only harmonyOS falls back to the native id, which is trimmed before it is
  // returned and stored. On Android a blank provider answer is returned as it is but not stored,
  // and without a provider even a stored id is not returned.
  it.each([
    // platform, provider answer (null: none registered), stored, native id, result, cached after
    ["android", null, "old", "native", undefined, "old"],
    ["android", "p-id", undefined, "native", "p-id", "p-id"],
    ["android", "  ", undefined, "native", "  ", undefined],
    ["android", "p-id", "kept", "native", "kept", "kept"],
    ["android", new Error("sdk down"), undefined, "native", undefined, undefined],
    ["harmonyOS", null, undefined, " h-id ", "h-id", "h-id"],
    ["harmonyOS", null, "h-old", "h-new", "h-old", "h-old"],
    ["harmonyOS", "", undefined, "h-id", "h-id", "h-id"],
    ["harmonyOS", null, undefined, null, undefined, undefined],
  ] as const)(
    "on %s with provider answer %j and cache %j gives %j",
    async (platform, answer, stored, nativeId, expected, cachedAfter) => {
      VqPlatform.setCurrentForTesting(platform);
      if (stored !== undefined) VqMmkv.store("vq_attrib_sdk").setString("vq_attrib/oaid", stored);
      // An empty string still registers a provider, one that answers with a blank id.
      if (answer !== null) VqOaidProviderRegistry.register(provider(answer));
      env.host.oaid = nativeId;
      expect(await VqAttribUtils.getOaid()).toBe(expected);
      expect(cached()).toBe(cachedAfter);
    },
  );

  it("never logs the id", async () => {
    VqOaidProviderRegistry.register(provider("secret-oaid"));
    await VqAttribUtils.getOaid();
    expect(env.messages().join("\n")).not.toContain("secret-oaid");
  });
});

describe("VqAttribUtils.getInstallSeed", () => {
  it("makes the seed once and keeps it", async () => {
    const seed = await VqAttribUtils.getInstallSeed();
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    // Referrer uploads send the seed as trackingId, so a new value on each call would give one
    // install several ids.
    expect(await VqAttribUtils.getInstallSeed()).toBe(seed);
  });
});
