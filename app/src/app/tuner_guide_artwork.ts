import { withTimeLimit, type Timers } from "vq_utility";
import type { ArtworkPrecacheContext } from "../tuner/artwork_precache_context";
import type { InstrumentTuningCatalog } from "../tuner/models/instrument_tuning_catalog";

export const guideBackgroundAsset = "assets/images/new_user_guide/background.png";
/** The chromatic card of the grid: not a catalog instrument, yet on the first screen. */
export const guideChromaticCardAsset = "assets/images/new_user_guide/guide_chromatic_artwork.webp";
export const guideChromaticVectors: readonly string[] = [
  "assets/images/new_user_guide/chromatic_ring.svg",
  "assets/images/new_user_guide/chromatic_sector.svg",
  "assets/images/new_user_guide/chromatic_center.svg",
];
export const guideArtworkLimitMs = 20_000;

export interface GuideArtworkPreloadOptions {
  readonly images: ArtworkPrecacheContext;
  /** False once the view that asked is gone; the preload then ends quietly. */
  readonly isMounted: () => boolean;
  readonly timers?: Timers;
}

/**
 * Precaches the first-run guide's artwork within 20 seconds: the background, every visible
 * instrument's card image and the chromatic vectors. The images are cached by path, the key
 * the guide's cards draw them under, whatever size a card is laid out at.
 */
export function preloadTunerGuideArtwork(
  catalog: InstrumentTuningCatalog,
  options: GuideArtworkPreloadOptions,
): Promise<void> {
  return withTimeLimit(_preloadTunerGuideArtwork(catalog, options), guideArtworkLimitMs, {
    message: "乐器选择页图片加载超时",
    timers: options.timers,
  });
}

async function _preloadTunerGuideArtwork(
  catalog: InstrumentTuningCatalog,
  { images, isMounted }: GuideArtworkPreloadOptions,
): Promise<void> {
  await _precacheProvider(images, guideBackgroundAsset);
  for (const instrument of catalog.visibleInstruments) {
    if (!isMounted()) return;
    const artwork = catalog.selectionArtworkFor(instrument);
    await _precacheProvider(images, artwork.asset);
  }
  if (!isMounted()) return;
  await _precacheProvider(images, guideChromaticCardAsset);
  for (const path of guideChromaticVectors) {
    if (!isMounted()) return;
    await images.loadVector(path);
  }
}

/** Precaches one image; an error that decoding reported fails the precache. */
async function _precacheProvider(images: ArtworkPrecacheContext, path: string): Promise<void> {
  let reported: { readonly error: unknown } | undefined;
  await images.precacheImage(path, (error) => {
    reported ??= { error };
  });
  if (reported) throw reported.error;
}
