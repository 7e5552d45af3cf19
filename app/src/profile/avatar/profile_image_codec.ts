/*
 * Turns image bytes into an ImageBitmap and cuts a rectangle out of it, scaled into a square PNG.
 * Decoding wraps the bitmap in a private class, and cropping accepts nothing but that class, so
 * both calls must go through this codec. The caller holds the picture in between and releases it
 * after its last crop, since a closed bitmap can no longer be drawn.
 */
import type { ProfileRect } from "../profile_avatar_crop_selection";

/** A decoded picture; the owner releases it. */
export interface ProfileDecodedImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** The platform's image services: decoding, and drawing part of a picture into a square PNG. */
export interface ProfileImageCodec {
  decode(bytes: Uint8Array): Promise<ProfileDecodedImage>;
  /** The rectangle of the picture stretched into an edge × edge PNG; none when no bytes came. */
  cropToPng(
    image: ProfileDecodedImage,
    rect: ProfileRect,
    edge: number,
  ): Promise<Uint8Array | undefined>;
}

class BitmapImage implements ProfileDecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  release(): void {
    this.bitmap.close();
  }
}

function squareCanvas(edge: number): OffscreenCanvas | HTMLCanvasElement {
  // OffscreenCanvas needs no document; the element serves browsers that lack that class.
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(edge, edge);
  const canvas = document.createElement("canvas");
  canvas.width = edge;
  canvas.height = edge;
  return canvas;
}

function context2d(
  canvas: OffscreenCanvas | HTMLCanvasElement,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  return "convertToBlob" in canvas ? canvas.getContext("2d") : canvas.getContext("2d");
}

async function pngBlob(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  // toBlob reports through a callback and passes null when encoding fails, while convertToBlob
  // rejects; the null case is handled in cropToPng.
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/** The browser's codec: `createImageBitmap` and a canvas. */
export const canvasImageCodec: ProfileImageCodec = {
  async decode(bytes) {
    return new BitmapImage(await createImageBitmap(new Blob([bytes as BlobPart])));
  },

  async cropToPng(image, rect, edge) {
    if (!(image instanceof BitmapImage)) throw new TypeError("Not a picture of this codec.");
    const canvas = squareCanvas(edge);
    const context = context2d(canvas);
    if (context === null) return undefined;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    // drawImage takes a source width and height, not a right and bottom edge: left 10 and right
    // 110 give a width of 100.
    context.drawImage(
      image.bitmap,
      rect.left,
      rect.top,
      rect.right - rect.left,
      rect.bottom - rect.top,
      0,
      0,
      edge,
      edge,
    );
    const blob = await pngBlob(canvas);
    if (blob === null || blob.size === 0) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  },
};
