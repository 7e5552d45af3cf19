import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { notoSansScFontFiles, textCharacters } from "./artwork_fonts";
import { svgViewBoxSize } from "./image_size";

/** Lossless PNGs above this size are quantised to a palette, to keep the bundle small. */
export const losslessPngLimitBytes = 64 * 1024;

export interface RenderedRaster {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

/** Renders SVG text to straight RGBA pixels of exactly `width` × `height`. */
export async function renderPixels(
  svg: string,
  [width, height]: readonly [number, number],
): Promise<Buffer> {
  const characters = textCharacters(svg);
  const fonts = characters.size > 0 ? await notoSansScFontFiles(characters) : undefined;
  try {
    svgViewBoxSize(svg);
    // The root's own size is replaced by the pixel box, and the view box is stretched onto
    // it on both axes, so rounding never adds or drops a row.
    const sized = svg.replace(/<svg\b[^>]*>/, (root) =>
      root
        .replace(/\s(width|height|preserveAspectRatio)="[^"]*"/g, "")
        .replace(/>$/, ` width="${width}" height="${height}" preserveAspectRatio="none">`),
    );
    const resvg = new Resvg(sized, {
      fitTo: { mode: "original" },
      font: {
        loadSystemFonts: false,
        fontFiles: fonts?.files ?? [],
        defaultFontFamily: "Noto Sans SC",
      },
      shapeRendering: 2,
      textRendering: 1,
      imageRendering: 0,
    });
    if (resvg.width !== width || resvg.height !== height) {
      throw new Error(`rendered ${resvg.width}×${resvg.height}, expected ${width}×${height}`);
    }
    return straightAlpha(Buffer.from(resvg.render().pixels));
  } finally {
    fonts?.dispose();
  }
}

/**
 * resvg hands out colour already multiplied by alpha, while the encoders expect straight
 * colour: without this a faint white shape would come out as faint grey.
 */
export function straightAlpha(pixels: Buffer): Buffer {
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3]!;
    if (alpha === 0 || alpha === 255) continue;
    for (let c = i; c < i + 3; c++) {
      pixels[c] = Math.min(255, Math.round((pixels[c]! * 255) / alpha));
    }
  }
  return pixels;
}

/** Encodes straight RGBA pixels as the file type the path names. */
export async function encodeRaster(
  pixels: Buffer,
  [width, height]: readonly [number, number],
  kind: "png" | "webp",
): Promise<Buffer> {
  const image = () => sharp(pixels, { raw: { width, height, channels: 4 } });
  if (kind === "webp") {
    return image()
      .webp({ quality: 86, alphaQuality: 90, effort: 6, smartSubsample: true })
      .toBuffer();
  }
  const lossless = await image()
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: false })
    .toBuffer();
  if (lossless.length <= losslessPngLimitBytes) return lossless;
  return image()
    .png({
      compressionLevel: 9,
      adaptiveFiltering: true,
      palette: true,
      quality: 100,
      effort: 10,
      dither: 0.6,
    })
    .toBuffer();
}

export async function renderRaster(
  svg: string,
  px: readonly [number, number],
  kind: "png" | "webp",
): Promise<RenderedRaster> {
  const pixels = await renderPixels(svg, px);
  return { bytes: await encodeRaster(pixels, px, kind), width: px[0], height: px[1] };
}
