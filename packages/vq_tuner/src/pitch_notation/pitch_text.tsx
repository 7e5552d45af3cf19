import { useContext, useLayoutEffect, useRef } from "react";
import type { CSSProperties, ReactElement } from "react";
import { DefaultTextStyle, ScreenTextScaler } from "./text_style_scope";

/** A note letter with one or two ASCII accidentals, standing on its own between non-letters. */
const _asciiAccidentalPattern = /(?<![A-Za-z])([A-Ga-g])((?:#{1,2}|b{1,2}))(?![A-Za-z])/g;
const signBoundary = /(?=[♯♭])|(?<=[♯♭])/u;
/** A note letter, its signs and its octave: one name that a line never breaks inside. */
const noteName = /([A-Ga-g][♯♭]+[0-9]*)/u;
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
  const raise = 0.5 * fontSize;
  const signStyle: CSSProperties = {
    display: "inline-block",
    verticalAlign: "top",
    fontSize: `${signSize}px`,
    lineHeight: 1,
    transform: `translateY(${-raise}px)`,
  };
  const root = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => roomAboveWrappedSigns(root.current, raise), [canonical, raise]);
  const spans = (run: string, key: string) =>
    run
      .split(signBoundary)
      .filter((piece) => piece.length > 0)
      .map((piece, index) =>
        piece === "♯" || piece === "♭" ? (
          <span key={`${key}.${index}`} aria-hidden="true" data-pitch-sign="" style={signStyle}>
            {piece}
          </span>
        ) : (
          <span key={`${key}.${index}`}>{piece}</span>
        ),
      );
  return (
    <span
      ref={root}
      role="text"
      aria-label={canonical}
      style={{ display: "inline-block", ...base, fontSize: `${fontSize * scale}px`, textAlign }}
    >
      {canonical.split(noteName).map((part, index) =>
        index % 2 === 1 ? (
          <span
            key={index}
            data-pitch-name=""
            style={{ display: "inline-block", whiteSpace: "nowrap" }}
          >
            {spans(part, String(index))}
          </span>
        ) : (
          spans(part, String(index))
        ),
      )}
    </span>
  );
}

/**
 * A sign is raised without moving the layout, so on the first line it reaches into the room
 * above the text; on a wrapped line it would reach into the line above. Every note name on a
 * later line gets as much room above it as its signs are raised.
 */
function roomAboveWrappedSigns(root: HTMLElement | null, raise: number): (() => void) | undefined {
  if (root === null) return undefined;
  const names = [...root.querySelectorAll<HTMLElement>("[data-pitch-name]")];
  if (names.length === 0) return undefined;
  const place = () => {
    for (const name of names) name.style.paddingTop = "";
    const firstLine = root.getBoundingClientRect().top;
    const lineHeight = names[0]!.getBoundingClientRect().height;
    const wrapped = names.filter(
      (name) => name.getBoundingClientRect().top - firstLine >= lineHeight / 2,
    );
    for (const name of wrapped) name.style.paddingTop = `${raise}px`;
  };
  place();
  if (typeof ResizeObserver === "undefined") return undefined;
  let width = root.getBoundingClientRect().width;
  const observer = new ResizeObserver(() => {
    const now = root.getBoundingClientRect().width;
    if (now === width) return;
    width = now;
    place();
  });
  observer.observe(root);
  return () => observer.disconnect();
}
