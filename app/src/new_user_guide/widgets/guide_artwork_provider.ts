import { designUnits } from "../../ui/screen_metrics";

const guideFolder = "assets/images/new_user_guide/";
const maxDecodePixels = 4096;

/** A bare guide artwork name is a PNG of the guide's folder; a full asset path stays as it is. */
export function guideArtworkAssetPath(name: string): string {
  return name.startsWith("assets/") ? name : `${guideFolder}${name}.png`;
}

/** What the decode size depends on: the screen's layout scale and pixel density. */
export interface GuideArtworkContext {
  readonly layoutScale: number;
  readonly devicePixelRatio: number;
}

export interface GuideArtworkGeometry {
  readonly width: number;
  readonly height: number;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly contentScale?: number;
}

/**
 * One guide image at the pixel size it is drawn at. The key is the same for the same asset
 * and size, so that a precache made with the same arguments is the entry the view draws from.
 */
export interface GuideArtworkImage {
  readonly path: string;
  readonly decodeWidth: number;
  readonly decodeHeight: number;
  readonly key: string;
}

function decodePixels(
  designLength: number,
  factor: number,
  context: GuideArtworkContext,
  scale: number,
) {
  const pixels = Math.ceil(
    designUnits(designLength, context.layoutScale) * scale * factor * context.devicePixelRatio,
  );
  return Math.min(maxDecodePixels, Math.max(1, pixels));
}

/** The image source of a guide artwork, decoded at its drawn size (1 to 4096 pixels a side). */
export function guideArtworkProvider(
  context: GuideArtworkContext,
  asset: string,
  { width, height, widthFactor, heightFactor, contentScale = 1 }: GuideArtworkGeometry,
): GuideArtworkImage {
  const path = guideArtworkAssetPath(asset);
  const decodeWidth = decodePixels(width, widthFactor, context, contentScale);
  const decodeHeight = decodePixels(height, heightFactor, context, contentScale);
  return { path, decodeWidth, decodeHeight, key: `${path}@${decodeWidth}x${decodeHeight}` };
}
