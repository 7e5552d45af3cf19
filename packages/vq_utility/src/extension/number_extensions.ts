import { VQLayoutUtils } from "../layout/vq_layout_utils";

export const VqNumLayoutExtension = {
  /** Design units to logical pixels: times the layout scale, rounded up to a whole number. */
  ap(n: number): number {
    return Math.ceil(n * VQLayoutUtils.scale);
  },
};
