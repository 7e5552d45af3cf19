export { HomeControls } from "./home_controls";
export { HomeHeader, instrumentLabelText } from "./home_header";
export { instrumentFit, type InstrumentFit } from "./home_instrument_fit";
export { HomeInstrumentViewFor } from "./home_instrument_view";
export {
  HomeInstrumentView,
  capoLabelScale,
  guzhengListHeight,
  homeLayout,
  instrumentDesignHeight,
  instrumentFlexGap,
  instrumentRoom,
  type HomeLayout,
  type HomeLayoutInputs,
} from "./home_layout";
export { homeRenderState, sameRenderState, unorderedIdsHash } from "./home_render_state";
export type { HomeRoutes, PresetMenuRouteArgs } from "./home_routes";
export { HomeTabBar } from "./home_tab_bar";
export { HomeToolbar } from "./home_toolbar";
export {
  createHomeTunerController,
  type HomeControllerFactory,
  type HomeControllerInputs,
  type HomeTunerController,
} from "./home_tuner_controller";
export { MicrophoneOverlay } from "./microphone_overlay";
export { NavigatorHomeRoutes } from "./navigator_home_routes";
export { PresetMenuPopup } from "./preset_menu_popup";
export { PresetLabel, presetLabelText, presetMenuAvailable } from "./preset_label";
export {
  PresetPopupFlow,
  previewStopFailedText,
  type PresetLabelLocator,
} from "./preset_popup_flow";
export { presetPopupBounds, presetPopupOrigin, presetPopupReveal } from "./preset_popup_placement";
