export {
  brandFontFamily,
  brandText,
  interfaceFontFamily,
  loadBrandFont,
  pingFangFontFamily,
  type FontLoader,
} from "./app_fonts";
