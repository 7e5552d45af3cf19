/*
 * Checks that each known bank key leads to a real file, that other keys are refused, and that
 * fetching returns bytes or a descriptive error. The network is replaced by a stubbed global
 * `fetch`, which is restored after each case so that no stub leaks into the next.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../pitch_detection/model/argument_error";
import { SoundFontAssetError } from "./sound_font_asset_error";
import { fetchSoundFontAsset, soundFontAssetUrl } from "./sound_font_asset_loader";
import { coreToneBanks, feedbackToneBank } from "./tone_bank";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the bank assets", () => {
  it("gives every bank of the table a URL of a file that exists", () => {
    for (const bank of [...coreToneBanks.values(), feedbackToneBank]) {
      const url = soundFontAssetUrl(bank.assetPath);
      expect(url.pathname.endsWith(bank.assetPath)).toBe(true);
      expect(existsSync(fileURLToPath(url))).toBe(true);
    }
  });

  // Keys are matched whole against the known banks, so sharing the folder prefix, as the first two
  // do, is not enough.
  it.each([
    "packages/vq_tuner/assets/soundfonts/../../package.json",
    "packages/vq_tuner/assets/soundfonts/Other.sf2",
    "/etc/passwd",
  ])("gives no URL for %s", (path) => {
    expect(() => soundFontAssetUrl(path)).toThrow(ArgumentError);
  });

  it("fetches the bytes, and fails with the status when the bundle has no such file", async () => {
    const fetch = vi.fn<(url: URL) => Promise<Response>>();
    vi.stubGlobal("fetch", fetch);
    fetch.mockResolvedValueOnce(new Response(new Uint8Array([1, 2, 3])));
    await expect(fetchSoundFontAsset(feedbackToneBank.assetPath)).resolves.toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(fetch.mock.calls[0]![0].href).toBe(soundFontAssetUrl(feedbackToneBank.assetPath).href);

    fetch.mockResolvedValueOnce(new Response(null, { status: 404 }));
    // Held in a variable so that both assertions look at one call; the mock has only a single 404
    // queued.
    const failure = fetchSoundFontAsset(feedbackToneBank.assetPath);
    await expect(failure).rejects.toThrow(SoundFontAssetError);
    await expect(failure).rejects.toThrow(
      `SF2 音色库加载失败：HTTP 404 ${feedbackToneBank.assetPath}`,
    );
  });
});
