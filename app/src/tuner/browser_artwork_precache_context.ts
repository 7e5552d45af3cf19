import { type ArtworkPrecacheContext, ArtworkLoadError } from "./artwork_precache_context";

// Our own stand-in for the toolkit's vector-image loader and image precache, over the
// browser's fetch and image decoding.

/** The app's artwork caches in the browser: SVG text by path and decoded images by path. */
export class BrowserArtworkPrecacheContext implements ArtworkPrecacheContext {
  static readonly instance = new BrowserArtworkPrecacheContext();

  private readonly _vectors = new Map<string, string>();
  private readonly _rasters = new Map<string, HTMLImageElement>();

  constructor(
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _createImage: () => HTMLImageElement = () => new Image(),
  ) {}

  /** The cached SVG text of a vector asset, once it was loaded. */
  vectorImage(path: string): string | undefined {
    return this._vectors.get(path);
  }

  /** The decoded image of a raster asset, once it was precached. */
  rasterImage(path: string): HTMLImageElement | undefined {
    return this._rasters.get(path);
  }

  async loadVector(path: string): Promise<void> {
    if (this._vectors.has(path)) return;
    let response: Response;
    try {
      response = await this._fetch(path);
    } catch (cause) {
      throw new ArtworkLoadError(path, { cause });
    }
    if (!response.ok) throw new ArtworkLoadError(path, { status: response.status });
    this._vectors.set(path, await response.text());
  }

  async precacheImage(path: string, onError: (error: unknown) => void): Promise<void> {
    if (this._rasters.has(path)) return;
    const image = this._createImage();
    image.src = path;
    try {
      await image.decode();
      this._rasters.set(path, image);
    } catch (cause) {
      onError(new ArtworkLoadError(path, { cause }));
    }
  }
}
