/*
 * Checks that preparing the home page for a selection covers both halves of the job: the images
 * and the lazily loaded code of the matching instrument view. A fake precache context records the
 * requested paths and can make one image fail. The first test reads the loaded component back
 * after the preparation, and the second expects an image error to reject it.
 */
import { describe, expect, it } from "vitest";
import type { ArtworkPrecacheContext } from "../../artwork_precache_context";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import { NewUserGuideResult } from "../../models/new_user_guide_result";
import { GuzhengStrings } from "../instruments/guzheng_strings";
import { RealisticGuitarHeadstock } from "../instruments/realistic_guitar_headstock";
import { loadedHomeInstrumentView, preloadHomeArtwork } from "./home_instrument_views";
import { HomeInstrumentView } from "./home_layout";

/**
 * With `failing` set, that exact path reports an error through `onError` while its promise still
 * resolves, so a rejection has to come from the code that receives the callback. Vectors cannot
 * fail here.
 */
function context(failing?: string): ArtworkPrecacheContext & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    loadVector: (path) => {
      paths.push(path);
      return Promise.resolve();
    },
    precacheImage: (path, onError) => {
      paths.push(path);
      if (path === failing) onError(new Error(`404 ${path}`));
      return Promise.resolve();
    },
  };
}

const selection = (instrument: MusicalInstrument, displayStyle = InstrumentDisplayStyle.simple) =>
  new NewUserGuideResult({ instrument, displayStyle });

describe("preloadHomeArtwork", () => {
  it.each([
    [
      MusicalInstrument.acousticGuitar,
      InstrumentDisplayStyle.realistic,
      HomeInstrumentView.realisticGuitarHeadstock,
      RealisticGuitarHeadstock,
    ],
    [
      MusicalInstrument.guzheng,
      InstrumentDisplayStyle.simple,
      HomeInstrumentView.guzhengStrings,
      GuzhengStrings,
    ],
  ] as const)(
    "prepares %s in the %s style with its view's code",
    async (instrument, style, view, component) => {
      const images = context();
      // The component is read synchronously afterwards, so it is present only if the preparation
      // waited for the import.
      await preloadHomeArtwork(images, selection(instrument, style));
      expect(images.paths.length).toBeGreaterThan(0);
      expect(loadedHomeInstrumentView(view)).toBe(component);
    },
  );

  it("a failing image fails the preparation", async () => {
    const guitar = selection(MusicalInstrument.acousticGuitar, InstrumentDisplayStyle.realistic);
    const images = context();
    await preloadHomeArtwork(images, guitar);
    // The first run finds a path that goes through `precacheImage`, the one loader here that can
    // fail; an .svg path would not do.
    const raster = images.paths.find((path) => !path.endsWith(".svg"));
    await expect(preloadHomeArtwork(context(raster), guitar)).rejects.toThrow("404");
  });
});
