// The app's fonts, bundled so every platform draws the same faces; their font-face rules are
// in `app_font_faces`, which `loadFontFaces` brings in.
import "./app_fonts.css";

/** The interface face. */
export const interfaceFontFamily = '"Noto Sans SC", sans-serif';
/** Where a screen names "PingFang SC": the system's own when present, else Noto Sans SC. */
export const pingFangFontFamily = '"PingFang SC", "Noto Sans SC", sans-serif';
/** The brand lettering ("OrvikTuner") on the instrument artwork. */
export const brandFontFamily = '"Pinyon Script", cursive';
export const brandText = "OrvikTuner";

let fontFaces: Promise<boolean> | undefined;

/**
 * Declares the app's faces, once; true when their rules are in. Until then text shows in the
 * fallback face, and a failure leaves it there.
 */
export function loadFontFaces(): Promise<boolean> {
  fontFaces ??= import("./app_font_faces").then(
    () => true,
    () => {
      // The next caller tries again.
      fontFaces = undefined;
      return false;
    },
  );
  return fontFaces;
}

/** What `loadBrandFont` needs of the document's font set. */
export interface FontLoader {
  load(font: string, text?: string): Promise<readonly unknown[]>;
}

/**
 * Fetches the interface face's files for the characters of `text` in `weights`, so that a
 * screen about to show them finds them in, even if the network is gone by then; never fails.
 */
export async function preloadInterfaceText(
  text: string,
  weights: readonly number[],
  fonts: FontLoader = document.fonts,
): Promise<void> {
  if (!(await loadFontFaces())) return;
  await Promise.allSettled(
    // A document without a font set throws on the call; that counts as a failed file too.
    weights.map(async (weight) => fonts.load(`${weight} 16px ${interfaceFontFamily}`, text)),
  );
}

/**
 * Loads the brand face before a canvas draws with it: a canvas does not redraw when a font
 * arrives later. True when the face is ready; false when it could not be loaded, in which case
 * the canvas falls back to a cursive system face.
 */
export async function loadBrandFont(fonts: FontLoader = document.fonts): Promise<boolean> {
  // A face whose rule is not declared yet would not be found.
  await loadFontFaces();
  try {
    const faces = await fonts.load(`400 20px ${brandFontFamily}`, brandText);
    return faces.length > 0;
  } catch {
    return false;
  }
}
