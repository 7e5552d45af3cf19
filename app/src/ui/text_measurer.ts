import { createContext } from "react";

/** Measures the advance width of a text in a CSS font. */
export interface TextMeasurer {
  width(text: string, font: { size: number; weight?: number | string; family?: string }): number;
}

let canvasContext: CanvasRenderingContext2D | null | undefined;

/** The browser's own text measure, through a canvas that is never shown. */
export const canvasTextMeasurer: TextMeasurer = {
  width(text, { size, weight = 400, family = "sans-serif" }) {
    canvasContext ??=
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    if (!canvasContext) return text.length * size * 0.6;
    canvasContext.font = `${weight} ${size}px ${family}`;
    return canvasContext.measureText(text).width;
  },
};

export const TextMeasurerContext = createContext<TextMeasurer>(canvasTextMeasurer);
