import type { ReactNode } from "react";
import { VqObjectReadExtension, withTimeLimit, type Timers } from "vq_utility";
import { BrowserArtworkPrecacheContext } from "../tuner/browser_artwork_precache_context";
import type { ArtworkPrecacheContext } from "../tuner/artwork_precache_context";
import { TunerLaunchScreenChannel } from "./launch_screen_plugin/index";
import styles from "./tuner_launch_screen.module.css";

export const launchLogoAsset = "flavors/tuner/android/res/drawable-nodpi/launch_logo_artwork.png";
export const launchBrandingAsset =
  "flavors/tuner/android/res/drawable-nodpi/launch_branding_artwork.png";
export const launchImageAsset = "flavors/tuner/ios/launch_image.png";

const metricsLimitMs = 2000;
const imageLimitMs = 5000;

/** Set once by `precache` before the first frame, read by every launch screen after. */
let _useAndroidSplashArtwork = false;
let _androidDensity: number | undefined;

export interface TunerLaunchScreenPrecacheOptions {
  readonly images?: ArtworkPrecacheContext;
  readonly timers?: Timers;
}

/** Reads a number of the host's reply; anything else counts as missing. */
function readNumber(reply: unknown, key: string): number | undefined {
  const map = VqObjectReadExtension.readObjectOrNull(reply);
  const value = map?.[key];
  return typeof value === "number" ? value : undefined;
}

/**
 * The launch screen as the native host drew it, so the switch to the app shows no seam; also
 * the placeholder of every view that waits at start. `overlay` is drawn on top, inside the
 * safe area.
 */
export function TunerLaunchScreen({ overlay }: { overlay?: ReactNode }): ReactNode {
  const unit = _useAndroidSplashArtwork
    ? (_androidDensity ?? 1) / (globalThis.devicePixelRatio || 1)
    : 1;
  return (
    <div className={styles.launchScreen} data-testid="tuner-launch-screen">
      {_useAndroidSplashArtwork ? (
        <>
          <img
            className={styles.logo}
            src={launchLogoAsset}
            alt=""
            aria-hidden="true"
            style={{ width: 288 * unit, height: 288 * unit }}
            onError={hideBrokenImage}
          />
          <img
            className={styles.branding}
            src={launchBrandingAsset}
            alt=""
            aria-hidden="true"
            style={{ width: 200 * unit, height: 80 * unit, bottom: 60 * unit }}
            onError={hideBrokenImage}
          />
        </>
      ) : (
        <img
          className={styles.fullScreen}
          src={launchImageAsset}
          alt=""
          aria-hidden="true"
          onError={hideBrokenImage}
        />
      )}
      {overlay !== undefined && <div className={styles.overlay}>{overlay}</div>}
    </div>
  );
}

/** An image that failed leaves its box empty (the background shows through). */
function hideBrokenImage(event: { currentTarget: HTMLImageElement }): void {
  event.currentTarget.style.visibility = "hidden";
}

/**
 * Asks the host how its launch screen was drawn and warms the matching images. Fails with the
 * first error; the module state then keeps its values.
 */
TunerLaunchScreen.precache = async function precache(
  options: TunerLaunchScreenPrecacheOptions = {},
): Promise<void> {
  const images = options.images ?? BrowserArtworkPrecacheContext.instance;
  const reply = await withTimeLimit(TunerLaunchScreenChannel.getMetrics(), metricsLimitMs, {
    message: "获取开屏参数超时",
    timers: options.timers,
  });
  const density = readNumber(reply, "density") ?? 0;
  const level = readNumber(reply, "sdkInt") ?? 0;
  _useAndroidSplashArtwork = level >= 31 && Number.isFinite(density) && density > 0;
  if (_useAndroidSplashArtwork) _androidDensity = density;
  const assets = _useAndroidSplashArtwork
    ? [launchLogoAsset, launchBrandingAsset]
    : [launchImageAsset];
  await Promise.all(
    assets.map((path) =>
      withTimeLimit(
        new Promise<void>((resolve, reject) => {
          images.precacheImage(path, reject).then(resolve, reject);
        }),
        imageLimitMs,
        { message: `开屏图片加载超时：${path}`, timers: options.timers },
      ),
    ),
  );
};

/** The launch artwork the screens draw, for tests. */
TunerLaunchScreen.artwork = function artwork(): {
  readonly androidSplash: boolean;
  readonly density: number | undefined;
} {
  return { androidSplash: _useAndroidSplashArtwork, density: _androidDensity };
};

TunerLaunchScreen.resetForTesting = function resetForTesting(): void {
  _useAndroidSplashArtwork = false;
  _androidDensity = undefined;
};
