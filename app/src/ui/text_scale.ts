import { useContext, useState } from "react";
import { ScreenTextScaler } from "vq_tuner";

/**
 * The user's text-size setting as a factor: the page's root font size against the browser's
 * default of 16 pixels, which is what a browser or web view changes when text is enlarged.
 */
export function documentTextScale(doc: Document | undefined = globalThis.document): number {
  if (doc?.documentElement === undefined) return 1;
  const size = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The screen's text scale: the one a screen provides, else the document's, read once when the
 * view is first shown (reading it forces a style pass, too dear for every frame).
 */
export function useTextScale(): number {
  const [documentScale] = useState(documentTextScale);
  return useContext(ScreenTextScaler) ?? documentScale;
}
