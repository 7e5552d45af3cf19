/*
 * Draws a note label in one of two ways, chosen by matching the text against the numbered-notation
 * pattern. Text that doesn't match goes to `PitchText`. A match is split into accidental, degree
 * and octave marks; the first two are drawn as text, and each mark becomes a round element placed
 * from the font size and the measured width of the degree.
 */
import { useContext } from "react";
import type { CSSProperties, ReactElement } from "react";
import { DefaultTextStyle, PitchText } from "vq_tuner";
import { ScaleDownBox } from "../../ui/scale_down_box";
import { TextMeasurerContext } from "../../ui/text_measurer";
import { useTextScale } from "../../ui/text_scale";

/** A numbered-notation note: accidental, degree 1 to 7, octave dots above or below. */
const numberedNote = /^([♯♭]?)([1-7])([\u0307\u0323]*)$/u;
const dotAbove = "\u0307";
const defaultFontSize = 14;

export interface TunerPitchTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly textAlign?: CSSProperties["textAlign"];
  /** Replaces the screen's text scale; 1 switches scaling off. */
  readonly textScaler?: number;
  /** Keeps room for an accidental, so that a degree stays put when one is added. */
  readonly reserveAccidental?: boolean;
  readonly testId?: string;
}

/**
 * Every other value, an unset one included, centres the label.
 */
function alignmentOf(textAlign: CSSProperties["textAlign"]): "start" | "center" | "end" {
  if (textAlign === "left" || textAlign === "start") return "start";
  if (textAlign === "right" || textAlign === "end") return "end";
  return "center";
}

/**
 * The app's note label. Numbered notes draw their octave marks as small dots over or under the
 * degree, where a font's combining dots would land unevenly; every other text goes to
 * `PitchText` with its raised accidentals.
 */
export function TunerPitchText({
  text,
  style,
  textAlign,
  textScaler,
  reserveAccidental = false,
  testId,
}: TunerPitchTextProps): ReactElement {
  const ambient = useContext(DefaultTextStyle);
  const measurer = useContext(TextMeasurerContext);
  const screenScale = useTextScale();
  const scale = textScaler ?? screenScale;
  const match = numberedNote.exec(text);
  if (!match) {
    return (
      <span data-testid={testId} style={{ display: "inline-block" }}>
        <PitchText text={text} style={style} textAlign={textAlign} textScaler={scale} />
      </span>
    );
  }
  // "♯4" followed by one dot above splits into "♯", "4" and a single mark. Without an accidental
  // the first group is the empty string, which the reserved layout below skips.
  const [, accidental = "", digit = "", marks = ""] = match;
  const effective: CSSProperties = { ...ambient, ...style };
  // The caller's style wins over the ambient one. A size given as a string, such as "1.2em", can't
  // be used in the arithmetic below, so 14 stands in for it there.
  const baseSize = typeof effective.fontSize === "number" ? effective.fontSize : defaultFontSize;
  const fontSize = baseSize * scale;
  // Measured at the scaled size, because the dots are placed in final pixels.
  const digitWidth = measurer.width(digit, {
    size: fontSize,
    weight: effective.fontWeight,
    family: effective.fontFamily,
  });
  const dot = fontSize * 0.1;
  const color = effective.color ?? "currentColor";
  // Both signs lie hidden in one grid cell, which makes it as wide as the wider of them whether or
  // not an accidental is shown. The real one shares that cell, aligned to its end so that it sits
  // against the degree.
  const note = reserveAccidental ? (
    <span style={{ display: "inline-flex", alignItems: "baseline" }}>
      <span style={{ display: "inline-grid", justifyItems: "end" }}>
        {["♯", "♭", accidental].map((sign, index) =>
          sign === "" ? null : (
            <span
              key={index}
              style={{ gridArea: "1 / 1", visibility: index < 2 ? "hidden" : undefined }}
            >
              <PitchText text={sign} style={style} textScaler={scale} />
            </span>
          ),
        )}
      </span>
      <PitchText text={digit} style={style} textScaler={scale} />
    </span>
  ) : (
    <PitchText text={accidental + digit} style={style} textAlign={textAlign} textScaler={scale} />
  );
  // The inner span is what the dots are positioned against. It carries the original text as its
  // label, while the drawn note and dots are hidden from assistive technology.
  return (
    <ScaleDownBox align={alignmentOf(textAlign)} testId={testId}>
      <span role="text" aria-label={text} style={{ position: "relative", display: "inline-block" }}>
        <span aria-hidden="true">{note}</span>
        {[...marks].map((mark, index) => {
          // At font size 40 a dot is 4 across: the first starts 4.8 − 4 = 0.8 inside the edge, the
          // second 5.6 further out at −4.8. The horizontal place is taken from the right edge,
          // where the degree ends, so an accidental before it doesn't matter.
          const offset = fontSize * 0.12 - dot - fontSize * 0.14 * index;
          return (
            <span
              key={index}
              aria-hidden="true"
              data-octave-dot={mark === dotAbove ? "above" : "below"}
              style={{
                position: "absolute",
                width: dot,
                height: dot,
                borderRadius: "50%",
                background: color,
                right: (digitWidth - dot) / 2,
                ...(mark === dotAbove ? { top: offset } : { bottom: offset }),
              }}
            />
          );
        })}
      </span>
    </ScaleDownBox>
  );
}
