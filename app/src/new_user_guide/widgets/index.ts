export { ChromaticArtwork, chromaticArtworkPath } from "./chromatic_artwork";
export {
  guideArtworkAssetPath,
  guideArtworkProvider,
  type GuideArtworkContext,
  type GuideArtworkGeometry,
  type GuideArtworkImage,
} from "./guide_artwork_provider";
export { guideAccent } from "./guide_colors";
export { GuideCroppedImage, type GuideCroppedImageProps } from "./guide_cropped_image";
export {
  GuideScaffold,
  guideBackgroundColor,
  guideBackgroundImage,
  type GuideScaffoldProps,
} from "./guide_scaffold";
export { GuideTitle, guideTitleShear } from "./guide_title";
export {
  instrumentGridFit,
  type InstrumentGridFit,
  type InstrumentGridFitInputs,
} from "./instrument_grid_fit";
export { InstrumentSelectionHeader } from "./instrument_selection_header";
export {
  MusicalInstrumentSelectPage,
  instrumentSelectionScrollKey,
  type MusicalInstrumentSelectPageProps,
} from "./musical_instrument_select_page";
export { ThemeArtwork, type ThemeArtworkProps } from "./theme_artwork";
export { ThemeSelectPage, type ThemeSelectPageProps } from "./theme_select_page";
export { ThemeStyleCard, type ThemeStyleCardProps } from "./theme_style_card";
export { GuideCatalogState, guidePages } from "./guide_pages";
