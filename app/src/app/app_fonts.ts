// The app's fonts, bundled so every platform draws the same faces. Noto Sans SC comes in the
// package's unicode-range pieces: the browser fetches only the pieces whose characters a page
// shows. Pinyon Script is the brand lettering on the instrument artwork; only Latin is needed.
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/600.css";
import "@fontsource/noto-sans-sc/700.css";
import "@fontsource/pinyon-script/latin-400.css";
import "./app_fonts.css";

/** The interface face. */
export const interfaceFontFamily = '"Noto Sans SC", sans-serif';
/** Where a screen names "PingFang SC": the system's own when present, else Noto Sans SC. */
export const pingFangFontFamily = '"PingFang SC", "Noto Sans SC", sans-serif';
/** The brand lettering ("OrvikTuner") on the instrument artwork. */
export const brandFontFamily = '"Pinyon Script", cursive';
export const brandText = "OrvikTuner";

/** What `loadBrandFont` needs of the document's font set. */
export interface FontLoader {
  load(font: string, text?: string): Promise<readonly unknown[]>;
}

/**
 * Loads the brand face before a canvas draws with it: a canvas does not redraw when a font
 * arrives later. True when the face is ready; false when it could not be loaded, in which case
 * the canvas falls back to a cursive system face.
 */
export async function loadBrandFont(fonts: FontLoader = document.fonts): Promise<boolean> {
  try {
    const faces = await fonts.load(`400 20px ${brandFontFamily}`, brandText);
    return faces.length > 0;
  } catch {
    return false;
  }
}
