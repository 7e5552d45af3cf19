import { VQApiEnvironmentConfig } from "vq_common";

function originOf(url: string | undefined): string | undefined {
  if (url === undefined || url.trim().length === 0) return undefined;
  try {
    return new URL(url.trim()).origin;
  } catch {
    return undefined;
  }
}

/**
 * The session's bearer token goes only to the app's own backend: the origin of the current API
 * base address (which a debug build may point elsewhere) and of the configured production one.
 * A client made for any other host gets no session headers.
 */
export const VQUserSessionOriginPolicy = {
  allowedOrigins(): ReadonlySet<string> {
    const origins = new Set<string>();
    let current: string | undefined;
    try {
      current = VQApiEnvironmentConfig.currentBaseUrl;
    } catch {
      current = undefined;
    }
    for (const url of [current, VQApiEnvironmentConfig.productionBaseUrl]) {
      const origin = originOf(url);
      if (origin !== undefined) origins.add(origin);
    }
    return origins;
  },

  allows(baseUrl: string): boolean {
    const origin = originOf(baseUrl);
    return origin !== undefined && VQUserSessionOriginPolicy.allowedOrigins().has(origin);
  },
};
