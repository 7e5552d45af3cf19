/*
 * Checks the crop geometry with hand-computed numbers, and with random values from fast-check
 * where a rule must hold over a range. The centred case runs the functions in their working order:
 * crop square, picture size at zoom 1, clamped offset, and from these the rectangle in source
 * pixels. The other cases call one or two functions on their own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ProfileAvatarCropTransform as T } from "./profile_avatar_crop_transform";

describe("ProfileAvatarCropTransform", () => {
  // The radius is half the shorter side less 12, capped at 145: 300 gives 150 − 12 = 138, 314 just
  // reaches the cap, and 900 would give 438 without it.
  it.each([
    [{ width: 300, height: 500 }, 138],
    [{ width: 314, height: 314 }, 145],
    [{ width: 1000, height: 900 }, 145],
  ])("a %o viewport gives the radius %d", (viewport, radius) => {
    expect(T.cropSquare(viewport).radius).toBe(radius);
  });

  it("starts a 4000 × 3000 picture centred under a 290 square", () => {
    const crop = T.cropSquare({ width: 400, height: 400 }).rect;
    const source = { width: 4000, height: 3000 };
    const base = T.calculateImageBaseSize(crop, source);
    expect(base.height).toBeCloseTo(324.8, 6);
    expect(base.width).toBeCloseTo(433.0667, 3);
    const centred = T.clampOffset(crop, base, {
      x: (crop.left + crop.right) / 2 - base.width / 2,
      y: (crop.top + crop.bottom) / 2 - base.height / 2,
    });
    // With 3000 source pixels shown 324.8 high, one view unit is about 9.24 pixels, so the 290
    // square spans about 2678.6 pixels and starts near x 660.7 and y 160.7.
    const rect = T.sourceCropRect(crop, base, centred, source, 1);
    const side = (290 * 3000) / 324.8;
    expect(rect.right - rect.left).toBeCloseTo(side, 6);
    expect(rect.bottom - rect.top).toBeCloseTo(side, 6);
    expect(rect.left).toBeCloseTo((4000 - side) / 2, 6);
    expect(rect.top).toBeCloseTo((3000 - side) / 2, 6);
  });

  it("uses the crop size × 1.12 without a source size", () => {
    const crop = { left: 0, top: 0, right: 100, bottom: 100 };
    const base = T.calculateImageBaseSize(crop, undefined);
    expect(base.width).toBeCloseTo(112, 9);
    expect(base.height).toBeCloseTo(112, 9);
  });

  it("keeps the crop square covered whatever the offset and zoom", () => {
    const crop = { left: 55, top: 105, right: 345, bottom: 395 };
    fc.assert(
      fc.property(
        fc.double({ min: 0.2, max: 5, noNaN: true }),
        fc.double({ min: 1, max: 4, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        (aspect, scale, x, y) => {
          // The shorter side is 1.12 × 290 = 324.8 at zoom 1 and these zooms don't shrink it, so
          // `clampOffset` clamps here and doesn't take its centring branch.
          const base = T.calculateImageBaseSize(crop, { width: 1000 * aspect, height: 1000 });
          const shown = { width: base.width * scale, height: base.height * scale };
          const offset = T.clampOffset(crop, shown, { x, y });
          const tolerance = 1e-9 * (1 + Math.abs(x) + Math.abs(y));
          expect(offset.x).toBeLessThanOrEqual(crop.left + tolerance);
          expect(offset.y).toBeLessThanOrEqual(crop.top + tolerance);
          expect(offset.x + shown.width).toBeGreaterThanOrEqual(crop.right - tolerance);
          expect(offset.y + shown.height).toBeGreaterThanOrEqual(crop.bottom - tolerance);
        },
      ),
    );
  });

  it("zooms about the focal point", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -500, max: 500, noNaN: true }),
        fc.double({ min: -500, max: 500, noNaN: true }),
        fc.double({ min: 1, max: 4, noNaN: true }),
        fc.double({ min: 1, max: 4, noNaN: true }),
        (fx, fy, startScale, scale) => {
          const start = { x: 10, y: -20 };
          const focal = { x: fx, y: fy };
          // Passing one focal point twice stands for fingers that spread without drifting, which
          // leaves the zoom as the only change.
          const offset = T.offsetForScale(focal, focal, start, scale, startScale);
          // The picture point under the focal point, in unscaled picture units.
          const before = (fx - start.x) / startScale;
          const after = (fx - offset.x) / scale;
          expect(after).toBeCloseTo(before, 6);
        },
      ),
    );
    // A start scale of zero can't be divided by, so the start offset must come back unchanged.
    expect(T.offsetForScale({ x: 1, y: 1 }, { x: 0, y: 0 }, { x: 5, y: 6 }, 2, 0)).toEqual({
      x: 5,
      y: 6,
    });
  });

  it("keeps a source rectangle at least one pixel inside the picture", () => {
    // Left stops at 3999, one short of the width, which leaves room for right at 4000.
    expect(
      T._clampSourceRect(
        { left: 4100, top: -3, right: 4200, bottom: 2 },
        { width: 4000, height: 3000 },
      ),
    ).toEqual({ left: 3999, top: 0, right: 4000, bottom: 2 });
  });
});
