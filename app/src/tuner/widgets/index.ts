export { AnimatedPitchNote, type AnimatedPitchNoteProps } from "./animated_pitch_note";
export { GuitarStringButton, type GuitarStringButtonProps } from "./guitar_string_button";
export { StringNoteButton, type StringNoteButtonProps } from "./string_note_button";
export { TuningStringButton, type TuningStringButtonProps } from "./tuning_string_button";
export { TunerAsset, tunerAssetPath, type TunerAssetProps } from "./tuner_asset";
export { TunerPitchText, type TunerPitchTextProps } from "./tuner_pitch_text";
export { TunerCommonToastView, TunerLoadingToast, TunerToastHost } from "./tuner_toast";
export {
  TunerToastOverlay,
  showTunerToast,
  tunerToastDurationMs,
  type TunerToast,
} from "./tuner_toast_overlay";
export {
  PitchIndicatorGraphic,
  type PitchIndicatorGraphicProps,
} from "./pitch_indicator/pitch_indicator_graphic";
export {
  activeGreen,
  pitchIndicatorImage,
  pitchIndicatorKey,
  pitchIndicatorNoteColor,
  stringControlLabel,
  stringIndicatorState,
  stringLabelSuffix,
  stringNumberOf,
  targetIndicatorState,
  type StringIndicatorInputs,
} from "./pitch_indicator/pitch_indicator_rule";
export {
  instrumentViewInputsOf,
  instrumentViewKey,
  type InstrumentViewInputs,
} from "./pitch_indicator/instrument_view_inputs";
export { PitchChart, type PitchChartProps } from "./pitch_chart/pitch_chart";
export { _PitchChartState, type PitchChartStateOptions } from "./pitch_chart/pitch_chart_state";
export { PitchTraceTimeline } from "./pitch_chart/pitch_trace_timeline";
export {
  PitchTraceEvent,
  PitchTraceSegment,
  PitchTraceSource,
} from "./pitch_chart/pitch_trace_event";
export {
  PitchTracePainter,
  pitchTraceLagSeconds,
  pitchTraceVisibleSeconds,
} from "./pitch_chart/pitch_trace_painter";
export {
  isPitchFeedbackGreen,
  pitchAmber,
  pitchChartHeight,
  pitchChartY,
  pitchFeedbackColor,
  pitchGreen,
  pitchRed,
} from "./pitch_chart/pitch_feedback_color";
export { PitchRibbonMotion, ribbonIdleColor } from "./pitch_chart/pitch_ribbon_motion";
export { PitchRibbonPainter } from "./pitch_chart/pitch_ribbon_painter";
export {
  _guidance,
  _pitchGuidanceLabel,
  formatCents,
  formatTargetFrequency,
} from "./pitch_chart/pitch_chart_guidance";
export type { TunerControllerView } from "./tuner_controller_view";
export { ChromaticDial, type ChromaticDialProps } from "./chromatic_dial/chromatic_dial";
export {
  BowedHeadstock,
  ElectricGuitarHeadstock,
  ErhuHeadstock,
  GuitarHeadstock,
  GuzhengStrings,
  RealisticGuitarHeadstock,
  UkuleleHeadstock,
  type BowedHeadstockProps,
  type ElectricGuitarHeadstockProps,
  type ErhuHeadstockProps,
  type GuitarHeadstockProps,
  type GuzhengStringsProps,
  type RealisticGuitarHeadstockProps,
  type UkuleleHeadstockProps,
  bowedMarkerTapBox,
  electricTapBoxes,
  erhuButtonBox,
  guitarTapBoxes,
  realisticGuitarTapBoxes,
  ukuleleTapBoxes,
  type LayerBox,
} from "./instruments/index";
export { AccidentalSelector, type AccidentalSelectorProps } from "./accidental_selector";
export {
  CapoSelector,
  capoPopupMaxHeight,
  capoSelectorMeasures,
  type CapoSelectorProps,
} from "./capo_selector";
export {
  MicrophonePermissionPrompt,
  permissionPromptWidth,
  type MicrophonePermissionPromptProps,
} from "./microphone_permission_prompt";
export {
  TunerModeControl,
  tunerModeAnimationMs,
  type TunerModeControlProps,
} from "./tuner_mode_control";
export { tunerPopupSurface } from "./tuner_popup_surface";
export { TuningRestartButton } from "./tuning_restart_button";
export {
  TuningPresetMenu,
  type TuningPresetMenuController,
  type TuningPresetMenuPreviewPlayer,
  type TuningPresetMenuProps,
  type TuningPresetMenuSizeContext,
} from "./tuning_preset_menu";
