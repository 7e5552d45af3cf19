// Our own browser-side layer, written in place of the native host this code expects.
/** The parts of `navigator` the device readers use. */
export interface VqWebNavigator {
  readonly userAgent?: string;
  readonly userAgentData?: {
    getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
  };
}

/** Chromium's reduced user agent puts this placeholder where the device model used to be. */
const REDUCED_MODEL = "K";

/**
 * The device model as far as a browser can tell: the client hint where the browser offers it,
 * else the model in the user agent; undefined when neither names one.
 */
export async function readWebDeviceModel(
  nav: VqWebNavigator | undefined = globalThis.navigator,
): Promise<string | undefined> {
  try {
    const hints = await nav?.userAgentData?.getHighEntropyValues?.(["model"]);
    const model = hints?.model?.trim();
    if (model) return model;
  } catch {
    // A browser may refuse the hint; the user agent is the fallback.
  }
  return modelOfUserAgent(nav?.userAgent ?? "");
}

export function modelOfUserAgent(userAgent: string): string | undefined {
  const apple = /\((iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return apple[1];
  const parts = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? "").split(";").map((p) => p.trim());
  const android = parts.findIndex((p) => /^Android\b/.test(p));
  if (android < 0) return undefined;
  const built = parts.find((p) => /\sBuild\//.test(p));
  // Older user agents put the locale ("zh-cn") between the system and the model.
  const model = built
    ? built.replace(/\s+Build\/.*$/, "")
    : parts.slice(android + 1).find((p) => !/^[a-z]{2,3}([-_][a-z]{2,4})?$/i.test(p));
  if (!model || model === REDUCED_MODEL || model === "wv") return undefined;
  return model;
}
