/*
 * Runs openTunerAppSettings against small plugins made here and the browser's own, checking that
 * it resolves for a true answer and otherwise rejects with one fixed message.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "vq_utility";
import type { TunerAppSettingsPlugin } from "./definitions";
import { openTunerAppSettings } from "./index";
import { TunerAppSettingsWeb } from "./web/tuner_app_settings_web";

const host = (open: TunerAppSettingsPlugin["open"]): TunerAppSettingsPlugin => ({ open });

describe("openTunerAppSettings", () => {
  it("resolves only when the host says the settings are shown", async () => {
    await expect(openTunerAppSettings(host(() => Promise.resolve({ value: true })))).resolves.toBe(
      undefined,
    );
  });

  // The browser's false and the truthy "yes" both fail the strict comparison with true; the
  // PlatformError goes through the catch instead, which throws the same message.
  it.each([
    ["the browser, which cannot open them", new TunerAppSettingsWeb()],
    ["a host answering anything but true", host(() => Promise.resolve({ value: "yes" as never }))],
    ["a host that fails", host(() => Promise.reject(new PlatformError("denied", "no")))],
  ])("fails with 'settings unavailable' for %s", async (_name, plugin) => {
    await expect(openTunerAppSettings(plugin)).rejects.toThrow("settings unavailable");
  });
});
