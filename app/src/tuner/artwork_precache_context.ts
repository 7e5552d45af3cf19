/**
 * What the artwork precache needs of the image caches the views draw from. A raster precache
 * completes even when decoding fails and reports the failure through `onError`.
 */
export interface ArtworkPrecacheContext {
  /** Loads a vector image's bytes into the vector-image cache. */
  loadVector(path: string): Promise<void>;
  /** Decodes a raster image into the raster image cache. */
  precacheImage(path: string, onError: (error: unknown) => void): Promise<void>;
}

/** A load of one artwork path that failed; the cause is the browser's own error. */
export class ArtworkLoadError extends Error {
  override readonly name = "ArtworkLoadError";

  constructor(
    readonly path: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(
      `图片资源加载失败：${path}${options?.status === undefined ? "" : ` (HTTP ${options.status})`}`,
      { cause: options?.cause },
    );
  }
}
