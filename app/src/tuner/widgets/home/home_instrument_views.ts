import type { ComponentType } from "react";
import { LazyCode } from "../../../app/lazy_code";
import type { ArtworkPrecacheContext } from "../../artwork_precache_context";
import type { NewUserGuideResult } from "../../models/new_user_guide_result";
import { preloadTunerArtwork } from "../../tuner_artwork";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { HomeInstrumentView, homeInstrumentViewOf } from "./home_layout";

/** An instrument view of the home page other than the chromatic dial. */
export type HomeStringsView = Exclude<HomeInstrumentView, HomeInstrumentView.chromaticDial>;

type ViewComponent = ComponentType<InstrumentViewInputs>;

// Each instrument's view is code of its own: a page loads only the one its instrument shows.
const codes: Readonly<Record<HomeStringsView, LazyCode<ViewComponent>>> = {
  [HomeInstrumentView.guitarHeadstock]: new LazyCode(() =>
    import("../instruments/guitar_headstock").then((m) => m.GuitarHeadstock),
  ),
  [HomeInstrumentView.realisticGuitarHeadstock]: new LazyCode(() =>
    import("../instruments/realistic_guitar_headstock").then((m) => m.RealisticGuitarHeadstock),
  ),
  [HomeInstrumentView.electricGuitarHeadstock]: new LazyCode(() =>
    import("../instruments/electric_guitar_headstock").then((m) => m.ElectricGuitarHeadstock),
  ),
  [HomeInstrumentView.ukuleleHeadstock]: new LazyCode(() =>
    import("../instruments/ukulele_headstock").then((m) => m.UkuleleHeadstock),
  ),
  [HomeInstrumentView.bowedHeadstock]: new LazyCode(() =>
    import("../instruments/bowed_headstock").then((m) => m.BowedHeadstock),
  ),
  [HomeInstrumentView.erhuHeadstock]: new LazyCode(() =>
    import("../instruments/erhu_headstock").then((m) => m.ErhuHeadstock),
  ),
  [HomeInstrumentView.guzhengStrings]: new LazyCode(() =>
    import("../instruments/guzheng_strings").then((m) => m.GuzhengStrings),
  ),
};

/** The view's code, for a view that waits on it. */
export function homeInstrumentViewCode(view: HomeStringsView): LazyCode<ViewComponent> {
  return codes[view];
}

/** The view's code, loaded once; a failed load is tried again on the next call. */
export function loadHomeInstrumentView(view: HomeStringsView): Promise<ViewComponent> {
  return codes[view].load();
}

/** The view, when its code has loaded. */
export function loadedHomeInstrumentView(view: HomeStringsView): ViewComponent | undefined {
  return codes[view].loaded;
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
