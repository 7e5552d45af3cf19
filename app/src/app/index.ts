export {
  brandFontFamily,
  brandText,
  interfaceFontFamily,
  loadBrandFont,
  loadFontFaces,
  pingFangFontFamily,
  type FontLoader,
} from "./app_fonts";
export { BackDispatcher } from "./back_dispatcher";
export { TunerAppConfig, type TunerCustomerServiceUser } from "./config/tuner_app_config";
export {
  TunerNavigator,
  TunerRoute,
  type TunerPopEntry,
  type TunerRouteOptions,
} from "./tuner_navigator";
export {
  TunerNavigatorView,
  useIsCurrentRoute,
  usePopScope,
  useTunerNavigator,
  useTunerRoute,
} from "./tuner_navigator_view";
