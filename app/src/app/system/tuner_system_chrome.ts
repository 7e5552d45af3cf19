// Our own layer over what the native host's system UI offers (orientation, system bars,
// display modes), answered in a browser by what a page can do.

/** The screen orientations the app asks for. */
export type TunerOrientation = "portraitUp" | "portraitDown";

/** One display mode of the screen. */
export interface TunerDisplayMode {
  readonly width: number;
  readonly height: number;
  readonly refreshRate: number;
}

/** The host's system UI: orientation lock, system bars and display modes. */
export interface TunerSystemChrome {
  /** Restricts the orientations; fails when the host refuses. */
  setPreferredOrientations(orientations: readonly TunerOrientation[]): Promise<void>;
  /** Lays the app out behind transparent system bars (Android). */
  setEdgeToEdge(): Promise<void>;
  /** Light (white) or dark system-bar icons over the current page. */
  setLightSystemBarIcons(light: boolean): void;
  supportedDisplayModes(): Promise<readonly TunerDisplayMode[]>;
  activeDisplayMode(): Promise<TunerDisplayMode>;
  setPreferredDisplayMode(mode: TunerDisplayMode): Promise<void>;
}

type LockType = "portrait-primary" | "portrait";

interface LockableOrientation {
  lock?(type: LockType): Promise<void>;
}

/**
 * A page may lock the orientation only where the browser allows it (full screen or an
 * installed app) and cannot change the display mode; it reports the one mode it runs in.
 */
export class BrowserSystemChrome implements TunerSystemChrome {
  static readonly instance = new BrowserSystemChrome();

  async setPreferredOrientations(orientations: readonly TunerOrientation[]): Promise<void> {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== "function") {
      throw new Error("此浏览器不支持锁定屏幕方向");
    }
    await orientation.lock(orientations.includes("portraitDown") ? "portrait" : "portrait-primary");
  }

  setEdgeToEdge(): Promise<void> {
    // The viewport already reaches under the bars ("viewport-fit=cover"); the safe-area insets
    // keep the content clear of them.
    return Promise.resolve();
  }

  setLightSystemBarIcons(light: boolean): void {
    const document = globalThis.document;
    if (!document) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "color-scheme";
      document.head.append(meta);
    }
    meta.content = light ? "dark" : "light";
  }

  supportedDisplayModes(): Promise<readonly TunerDisplayMode[]> {
    return this.activeDisplayMode().then((mode) => [mode]);
  }

  activeDisplayMode(): Promise<TunerDisplayMode> {
    const ratio = globalThis.devicePixelRatio || 1;
    return Promise.resolve({
      width: Math.round((globalThis.screen?.width ?? 0) * ratio),
      height: Math.round((globalThis.screen?.height ?? 0) * ratio),
      refreshRate: 60,
    });
  }

  setPreferredDisplayMode(_mode: TunerDisplayMode): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The mode with the active mode's size and the highest refresh rate; on a tie the earlier
 * mode of the list, and the active mode when none is faster.
 */
export function preferredDisplayMode(
  active: TunerDisplayMode,
  supported: readonly TunerDisplayMode[],
): TunerDisplayMode {
  let best = active;
  for (const mode of supported) {
    if (
      mode.width === active.width &&
      mode.height === active.height &&
      mode.refreshRate > best.refreshRate
    ) {
      best = mode;
    }
  }
  return best;
}
