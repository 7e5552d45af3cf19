import type { ComponentType } from "react";
import type { ArtworkPrecacheContext } from "../../artwork_precache_context";
import type { NewUserGuideResult } from "../../models/new_user_guide_result";
import { preloadTunerArtwork } from "../../tuner_artwork";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { HomeInstrumentView, homeInstrumentViewOf } from "./home_layout";

/** An instrument view of the home page other than the chromatic dial. */
export type HomeStringsView = Exclude<HomeInstrumentView, HomeInstrumentView.chromaticDial>;

type ViewComponent = ComponentType<InstrumentViewInputs>;

// Each instrument's view is code of its own: a page loads only the one its instrument shows.
const loaders: Readonly<Record<HomeStringsView, () => Promise<ViewComponent>>> = {
  [HomeInstrumentView.guitarHeadstock]: () =>
    import("../instruments/guitar_headstock").then((m) => m.GuitarHeadstock),
  [HomeInstrumentView.realisticGuitarHeadstock]: () =>
    import("../instruments/realistic_guitar_headstock").then((m) => m.RealisticGuitarHeadstock),
  [HomeInstrumentView.electricGuitarHeadstock]: () =>
    import("../instruments/electric_guitar_headstock").then((m) => m.ElectricGuitarHeadstock),
  [HomeInstrumentView.ukuleleHeadstock]: () =>
    import("../instruments/ukulele_headstock").then((m) => m.UkuleleHeadstock),
  [HomeInstrumentView.bowedHeadstock]: () =>
    import("../instruments/bowed_headstock").then((m) => m.BowedHeadstock),
  [HomeInstrumentView.erhuHeadstock]: () =>
    import("../instruments/erhu_headstock").then((m) => m.ErhuHeadstock),
  [HomeInstrumentView.guzhengStrings]: () =>
    import("../instruments/guzheng_strings").then((m) => m.GuzhengStrings),
};

const loaded = new Map<HomeStringsView, ViewComponent>();
const loading = new Map<HomeStringsView, Promise<ViewComponent>>();

/** The view's code, loaded once; a failed load is tried again on the next call. */
export function loadHomeInstrumentView(view: HomeStringsView): Promise<ViewComponent> {
  let load = loading.get(view);
  if (load === undefined) {
    load = loaders[view]().then(
      (component) => {
        loaded.set(view, component);
        return component;
      },
      (error: unknown) => {
        loading.delete(view);
        throw error;
      },
    );
    loading.set(view, load);
  }
  return load;
}

/** The view, when its code has loaded. */
export function loadedHomeInstrumentView(view: HomeStringsView): ViewComponent | undefined {
  return loaded.get(view);
}

/**
 * The home page's artwork for a selection together with its instrument view's code, so that the
 * page shows whole once the preparation is done.
 */
export async function preloadHomeArtwork(
  context: ArtworkPrecacheContext,
  selection: NewUserGuideResult,
): Promise<void> {
  const view = homeInstrumentViewOf(
    selection.instrument,
    selection.instrument,
    selection.displayStyle,
  );
  await Promise.all([
    preloadTunerArtwork(context, selection),
    view === HomeInstrumentView.chromaticDial ? undefined : loadHomeInstrumentView(view),
  ]);
}
