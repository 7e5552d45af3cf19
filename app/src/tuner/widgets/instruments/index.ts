export { GuitarHeadstock, type GuitarHeadstockProps } from "./guitar_headstock";
export {
  RealisticGuitarHeadstock,
  type RealisticGuitarHeadstockProps,
} from "./realistic_guitar_headstock";
export { RealisticGuitarStrings } from "./realistic_guitar_strings";
export {
  ElectricGuitarHeadstock,
  type ElectricGuitarHeadstockProps,
} from "./electric_guitar_headstock";
export { UkuleleHeadstock, type UkuleleHeadstockProps } from "./ukulele_headstock";
export { BowedHeadstock, type BowedHeadstockProps } from "./bowed_headstock";
export { ErhuHeadstock, type ErhuHeadstockProps } from "./erhu_headstock";
export { GuzhengStrings, type GuzhengStringsProps } from "./guzheng_strings";
export { guzhengPageStorage } from "./guzheng_scroll_controller";
export { DesignCanvas, type DesignCanvasProps } from "./design_canvas";
export { canvasFit, designCanvasWidth, type CanvasFit, type LayerBox } from "./canvas_fit";
export { activeStringMask, isActiveTarget, maskHas } from "./instrument_targets";
export { guitarTapBoxes } from "./guitar_headstock_geometry";
export { realisticGuitarTapBoxes } from "./realistic_guitar_headstock_geometry";
export { electricTapBoxes, electricTapWidth } from "./electric_guitar_headstock_geometry";
export { ukuleleTapBoxes } from "./ukulele_headstock_geometry";
export { bowedMarkerSize, bowedMarkerTapBox } from "./bowed_headstock_geometry";
export { erhuButtonBox, erhuButtonSide } from "./erhu_headstock_geometry";
export {
  guzhengLayout,
  guzhengPillBox,
  guzhengRevealGoal,
  guzhengRowTop,
  type GuzhengLayout,
} from "./guzheng_strings_geometry";
