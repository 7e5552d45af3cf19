import { ArgumentError } from "../pitch_detection/model/argument_error";
import { SoundFontAssetError } from "./sound_font_asset_error";
import { coreToneBanks, feedbackToneBank } from "./tone_bank";

/** Loads the bytes of a bank asset by its key ("packages/vq_tuner/assets/soundfonts/…"). */
export type SoundFontAssetLoader = (assetPath: string) => Promise<Uint8Array>;

const assetFolder = "packages/vq_tuner/assets/soundfonts/";

const knownAssetPaths: ReadonlySet<string> = new Set([
  feedbackToneBank.assetPath,
  ...[...coreToneBanks.values()].map((bank) => bank.assetPath),
]);

/**
 * Where the bundle serves a bank. Only the app's own banks have a URL, so an asset key can
 * never reach any other file.
 */
export function soundFontAssetUrl(assetPath: string): URL {
  if (!knownAssetPaths.has(assetPath)) {
    throw new ArgumentError("assetPath", "未知 SF2 音色库资源", assetPath);
  }
  const name = assetPath.slice(assetFolder.length, -".sf2".length);
  return new URL(`../../assets/soundfonts/${name}.sf2`, import.meta.url);
}

/** The web's loader: fetches the bank from the app bundle. */
export const fetchSoundFontAsset: SoundFontAssetLoader = async (assetPath) => {
  const url = soundFontAssetUrl(assetPath);
  const response = await fetch(url);
  if (!response.ok) {
    throw new SoundFontAssetError(
      `SF2 音色库加载失败：HTTP ${response.status} ${assetPath}`,
      assetPath,
    );
  }
  return new Uint8Array(await response.arrayBuffer());
};
