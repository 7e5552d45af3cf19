// The app's font-face rules, declared before the page draws, as screenshots expect.
import "app/app/font_faces";
import { loadBrandFont } from "app/app";
import { BrowserArtworkPrecacheContext, preloadTunerArtwork, tunerArtworkAssets } from "app/tuner";
import { InstrumentDisplayStyle, MusicalInstrument, NewUserGuideResult } from "app/tuner/models";

/** The outcome of precaching one selection's artwork with fresh caches. */
export interface PrecacheOutcome {
  readonly selection: string;
  readonly paths: number;
  readonly error?: string;
  /** Rasters that decoded to an empty image. */
  readonly empty: readonly string[];
}

/**
 * Goes through each pairing of instrument and display style one after another. Failures are
 * recorded in the outcome instead of thrown, so one bad selection does not hide the results of the
 * rest.
 */
async function precacheEverySelection(): Promise<PrecacheOutcome[]> {
  const outcomes: PrecacheOutcome[] = [];
  for (const instrument of MusicalInstrument.values) {
    for (const displayStyle of InstrumentDisplayStyle.values) {
      const selection = new NewUserGuideResult({ instrument, displayStyle });
      // A new context for each pairing keeps artwork loaded for an earlier one from masking a
      // picture that this one failed to load.
      const context = new BrowserArtworkPrecacheContext();
      const paths = [...tunerArtworkAssets(selection)];
      let error: string | undefined;
      try {
        await preloadTunerArtwork(context, selection);
      } catch (failure) {
        error = failure instanceof Error ? failure.message : String(failure);
      }
      // Runs after a failed preload as well, and then lists the paths that never arrived. A vector
      // counts as empty when its text is absent or has no `<svg`, a raster when it is absent or
      // either natural dimension is 0.
      const empty = paths.filter((path) => {
        if (path.endsWith(".svg")) return !context.vectorImage(path)?.includes("<svg");
        const image = context.rasterImage(path);
        return !image || image.naturalWidth === 0 || image.naturalHeight === 0;
      });
      outcomes.push({
        selection: `${instrument.name}/${displayStyle.name}`,
        paths: paths.length,
        ...(error === undefined ? {} : { error }),
        empty,
      });
    }
  }
  return outcomes;
}

async function fontsReady(): Promise<{ brand: boolean; interface: boolean }> {
  // The sample text makes the browser load the faces that cover these characters. With no matching
  // face the list comes back empty, which reports `interface: false`.
  const faces = await document.fonts.load('500 16px "Noto Sans SC"', "调音器");
  return { brand: await loadBrandFont(), interface: faces.length > 0 };
}

declare global {
  interface Window {
    precacheEverySelection: typeof precacheEverySelection;
    fontsReady: typeof fontsReady;
  }
}
window.precacheEverySelection = precacheEverySelection;
window.fontsReady = fontsReady;
