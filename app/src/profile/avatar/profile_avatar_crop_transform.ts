import type { ProfileRect } from "../profile_avatar_crop_selection";

export interface ProfileSize {
  readonly width: number;
  readonly height: number;
}

export interface ProfilePoint {
  readonly x: number;
  readonly y: number;
}

/** At zoom 1 the picture covers the crop square with this much to spare on its shorter side. */
const COVER = 1.12;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The crop maths of the avatar edit page, in view coordinates and source pixels. */
export const ProfileAvatarCropTransform = {
  calculateImageBaseSize(crop: ProfileRect, source: ProfileSize | undefined): ProfileSize {
    const cropWidth = crop.right - crop.left;
    const cropHeight = crop.bottom - crop.top;
    if (source === undefined || source.width <= 0 || source.height <= 0) {
      return { width: cropWidth * COVER, height: cropHeight * COVER };
    }
    const aspect = source.width / source.height;
    if (aspect > cropWidth / cropHeight) {
      const height = cropHeight * COVER;
      return { width: height * aspect, height };
    }
    const width = cropWidth * COVER;
    return { width, height: width / aspect };
  },

  /** The offset that keeps the picture over the whole crop square, or centred when smaller. */
  clampOffset(crop: ProfileRect, displayed: ProfileSize, offset: ProfilePoint): ProfilePoint {
    const axis = (low: number, high: number, size: number, value: number) =>
      size < high - low ? (low + high - size) / 2 : clamp(value, high - size, low);
    return {
      x: axis(crop.left, crop.right, displayed.width, offset.x),
      y: axis(crop.top, crop.bottom, displayed.height, offset.y),
    };
  },

  /** The offset that keeps the picture point under the fingers fixed while zooming. */
  offsetForScale(
    focalPoint: ProfilePoint,
    startFocalPoint: ProfilePoint,
    startOffset: ProfilePoint,
    scale: number,
    startScale: number,
  ): ProfilePoint {
    if (startScale <= 0) return startOffset;
    return {
      x: focalPoint.x - ((startFocalPoint.x - startOffset.x) / startScale) * scale,
      y: focalPoint.y - ((startFocalPoint.y - startOffset.y) / startScale) * scale,
    };
  },

  sourceCropRect(
    crop: ProfileRect,
    baseSize: ProfileSize,
    offset: ProfilePoint,
    source: ProfileSize,
    scale: number,
  ): ProfileRect {
    const sx = source.width / (baseSize.width * scale);
    const sy = source.height / (baseSize.height * scale);
    const left = (crop.left - offset.x) * sx;
    const top = (crop.top - offset.y) * sy;
    return ProfileAvatarCropTransform._clampSourceRect(
      {
        left,
        top,
        right: left + (crop.right - crop.left) * sx,
        bottom: top + (crop.bottom - crop.top) * sy,
      },
      source,
    );
  },

  _clampSourceRect(rect: ProfileRect, source: ProfileSize): ProfileRect {
    const left = clamp(rect.left, 0, source.width - 1);
    const top = clamp(rect.top, 0, source.height - 1);
    return {
      left,
      top,
      right: Math.max(left + 1, Math.min(rect.right, source.width)),
      bottom: Math.max(top + 1, Math.min(rect.bottom, source.height)),
    };
  },

  /** The crop circle of a preview: radius and the square's rectangle. */
  cropSquare(viewport: ProfileSize): { readonly radius: number; readonly rect: ProfileRect } {
    const radius = Math.min(145, Math.min(viewport.width, viewport.height) / 2 - 12);
    const side = radius * 2;
    const top = Math.max(0, (viewport.height - side) / 2);
    const left = viewport.width / 2 - radius;
    return { radius, rect: { left, top, right: left + side, bottom: top + side } };
  },
} as const;
