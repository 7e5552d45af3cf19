import { useContext } from "react";
import type { CSSProperties, ReactElement } from "react";
import { DefaultTextStyle, ScreenTextScaler } from "./text_style_scope";

/** A note letter with one or two ASCII accidentals, standing on its own between non-letters. */
const _asciiAccidentalPattern = /(?<![A-Za-z])([A-Ga-g])((?:#{1,2}|b{1,2}))(?![A-Za-z])/g;
const signBoundary = /(?=[♯♭])|(?<=[♯♭])/u;
const defaultFontSize = 14;

export interface PitchTextProps {
  /** The text to draw: a note name, or any text that contains note names. */
  readonly text: string;
  /** Merged over the ambient default text style. */
  readonly style?: CSSProperties;
  readonly textAlign?: CSSProperties["textAlign"];
  /** Overrides the screen's text scale. */
  readonly textScaler?: number;
}

/** The text with the ASCII accidentals after note letters written as "♯" and "♭". */
export function _canonicalizeAccidentals(text: string): string {
  return text.replace(
    _asciiAccidentalPattern,
    (_match, letter: string, accidentals: string) =>
      letter + (accidentals.startsWith("#") ? "♯" : "♭").repeat(accidentals.length),
  );
}

/**
 * Draws a text with its sharp and flat signs as small raised glyphs beside the letter. The
 * signs keep their size when the user enlarges text, so that a larger note name still reads
 * as one name; screen readers get the whole text once, signs included.
 */
export function PitchText({ text, style, textAlign, textScaler }: PitchTextProps): ReactElement {
  const ambient = useContext(DefaultTextStyle);
  const screenScaler = useContext(ScreenTextScaler);
  const base: CSSProperties = { ...ambient, ...style };
  const fontSize = typeof base.fontSize === "number" ? base.fontSize : defaultFontSize;
  const scale = textScaler ?? screenScaler ?? 1;
  const canonical = _canonicalizeAccidentals(text);
  const signSize = 0.75 * fontSize;
  const signStyle: CSSProperties = {
    display: "inline-block",
    verticalAlign: "top",
    fontSize: `${signSize}px`,
    lineHeight: 1,
    transform: `translateY(${-0.5 * fontSize}px)`,
  };
  const pieces = canonical.split(signBoundary).filter((piece) => piece.length > 0);
  return (
    <span
      role="text"
      aria-label={canonical}
      style={{ display: "inline-block", ...base, fontSize: `${fontSize * scale}px`, textAlign }}
    >
      {pieces.map((piece, index) =>
        piece === "♯" || piece === "♭" ? (
          <span key={index} aria-hidden="true" data-pitch-sign="" style={signStyle}>
            {piece}
          </span>
        ) : (
          <span key={index}>{piece}</span>
        ),
      )}
    </span>
  );
}
