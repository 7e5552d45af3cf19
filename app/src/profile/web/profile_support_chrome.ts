import { preloadInterfaceText, type FontLoader } from "../../app/app_fonts";
import type { ArtworkPrecacheContext } from "../../tuner/artwork_precache_context";
import { BrowserArtworkPrecacheContext } from "../../tuner/browser_artwork_precache_context";
import { profileBackIconAsset } from "../ported/profile_back_icon_view";

/** The weight of the in-app web page's title. */
export const profileSupportTitleWeight = 700;

/**
 * Fetches what the in-app web page draws of its own, its back icon and its title's glyphs,
 * while the tab that opens it shows: the page may well be opened offline, when nothing can be
 * fetched any more, and a decoded image stays available to every image of its address. Never
 * fails; a piece that could not be fetched is asked for again by the next call.
 */
export async function preloadProfileSupportChrome(
  titles: readonly string[],
  images: ArtworkPrecacheContext = BrowserArtworkPrecacheContext.instance,
  fonts?: FontLoader,
): Promise<void> {
  await Promise.all([
    images.precacheImage(profileBackIconAsset, () => {}).catch(() => {}),
    preloadInterfaceText(titles.join(""), [profileSupportTitleWeight], fonts),
  ]);
}
