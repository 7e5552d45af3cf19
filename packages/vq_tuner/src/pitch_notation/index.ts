export { PitchText, type PitchTextProps } from "./pitch_text";
export { DefaultTextStyle, ScreenTextScaler } from "./text_style_scope";
