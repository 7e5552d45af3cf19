/*
 * Works out which images the tuner's home screen needs for a chosen instrument and style, and
 * loads them ahead of use. The name tables hold bare file names; `tunerArtworkAssets` picks the
 * matching tables and turns them into a set of full paths. `preloadTunerArtwork` takes that set,
 * starts a load for each path and uses the extension to choose between the vector and raster
 * cache. Adding artwork therefore means adding a name to the list of the right kind.
 */
import { systemTimers, withTimeLimit, type Timers } from "vq_utility";
import type { ArtworkPrecacheContext } from "./artwork_precache_context";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { MusicalInstrument } from "./models/musical_instrument";
import type { NewUserGuideResult } from "./models/new_user_guide_result";

/** How long `preloadTunerArtwork` waits for all its loads together. */
export const tunerArtworkPreloadTimeoutMs = 20_000;

/**
 * Splits at every single space, so a doubled or trailing space would yield an empty name and a
 * path such as `assets/images/tuner_home/.svg`.
 */
const words = (names: string): string[] => names.split(" ");
const vector = (name: string) => `assets/images/tuner_home/${name}.svg`;
const raster = (name: string) => `assets/images/tuner_home/${name}.png`;
const chromaticVector = (name: string) => `assets/images/chromatic/${name}.svg`;

/**
 * Lists broken over several strings need the space at the end of each piece. Without it
 * `bubble_inner_flat` and `note_idle` would fuse into one name.
 */
const commonVectors = words(
  "settings instrument_chevron chevron sharp flat bubble_sharp bubble_flat bubble_inner_flat " +
    "note_idle note_active note_selected note_calibrated grid",
);
const electricNotes = words("electric_note_idle electric_note_active electric_note_low");

/**
 * Names without folder or extension; the list a name stands in decides whether it becomes a `.png`
 * or an `.svg` path.
 */
interface ArtworkNames {
  readonly raster: readonly string[];
  readonly vector: readonly string[];
}

/**
 * Shared by cello, viola and violin, so a change here reaches all three.
 */
const bowedArtwork = {
  realistic: {
    raster: words(
      "bowed_wood_peg bowed_wood bowed_wood_shaft_right_bottom bowed_wood_shaft_top " +
        "bowed_wood_shaft_bottom",
    ),
    vector: [],
  },
  simple: {
    raster: ["bowed_scroll"],
    vector: words("bowed_peg_low bowed_peg_high bowed_neck bowed_nut bowed_knob bowed_knob_active"),
  },
};

/** The home screen's own artwork of each catalog instrument in each style. */
const instrumentArtwork = new Map<
  MusicalInstrument,
  { readonly realistic: ArtworkNames; readonly simple: ArtworkNames }
>([
  [
    MusicalInstrument.acousticGuitar,
    {
      realistic: { raster: ["realistic_guitar"], vector: [] },
      simple: {
        raster: [],
        vector: words(
          "guitar_headstock peg_active peg_selected post_active post_selected post_inner " +
            "post_inner_active",
        ),
      },
    },
  ],
  [
    MusicalInstrument.electricGuitar,
    {
      realistic: {
        raster: words(
          "electric_real_peg electric_real_head_back electric_real_head_front electric_real_post " +
            "electric_real_string_a electric_real_string_d electric_real_string_g " +
            "electric_real_string_b electric_real_string_high",
        ),
        vector: [...electricNotes, "electric_real_string_low"],
      },
      simple: {
        raster: ["electric_retainer"],
        vector: [
          ...electricNotes,
          ...words(
            "electric_peg electric_peg_b electric_peg_active peg_selected electric_head_inner " +
              "electric_head_outer electric_post post_selected electric_post_active " +
              "electric_post_inner electric_post_inner_active electric_nut electric_string_low " +
              "electric_string_d electric_string_g electric_string_b electric_string_high",
          ),
        ],
      },
    },
  ],
  [
    MusicalInstrument.ukulele,
    {
      realistic: {
        raster: words("ukulele_peg_top ukulele_peg ukulele_wood ukulele_post"),
        vector: words(
          "ukulele_real_string_c ukulele_real_string_g ukulele_real_string_a ukulele_real_string_e",
        ),
      },
      simple: {
        raster: [],
        vector: words(
          "ukulele_headstock peg_selected peg_active post_selected post_active post_inner " +
            "post_inner_active ukulele_string_c ukulele_string_g ukulele_string_a ukulele_string_e",
        ),
      },
    },
  ],
  [MusicalInstrument.cello, bowedArtwork],
  [MusicalInstrument.viola, bowedArtwork],
  [MusicalInstrument.violin, bowedArtwork],
  [
    MusicalInstrument.erhu,
    {
      realistic: { raster: words("erhu_realistic_peg_lower erhu_realistic_neck"), vector: [] },
      simple: { raster: [], vector: words("erhu_peg erhu_peg_selected erhu_peg_active erhu_neck") },
    },
  ],
  [
    MusicalInstrument.guzheng,
    {
      realistic: { raster: words("guzheng_wood guzheng_pin"), vector: [] },
      simple: {
        raster: words("guzheng_bamboo guzheng_simple_poem_first guzheng_simple_poem_second"),
        vector: words(
          "guzheng_simple_outer guzheng_simple_board guzheng_simple_side guzheng_simple_inlay",
        ),
      },
    },
  ],
]);

/**
 * Unlike the tables above, these are already full paths, in the chromatic folder. The index starts
 * at 0, hence `octave_1` to `octave_8`.
 */
const chromaticVectors = [
  ...words("in_tune dial center_outer center_inner sharp flat selection note_d"),
  ...Array.from({ length: 8 }, (_, i) => `octave_${i + 1}`),
].map(chromaticVector);

/** Every image path the home screen needs for the selection's instrument and style. */
export function tunerArtworkAssets(selection: NewUserGuideResult): ReadonlySet<string> {
  const { instrument, displayStyle } = selection;
  // Any style other than the realistic one gets the simple artwork.
  const realistic = displayStyle === InstrumentDisplayStyle.realistic;
  const bottomBar =
    instrument === MusicalInstrument.acousticGuitar && realistic
      ? words("realistic_bottom_bar realistic_tab_tuner realistic_tab_profile")
      : words("animated_bottom_bar animated_tab_tuner tab_profile");
  const paths = [...commonVectors, ...bottomBar].map(vector);
  // An instrument without an entry in the map falls through to the chromatic images. A new
  // instrument must be entered there, or it silently gets those.
  const artwork = instrumentArtwork.get(instrument);
  if (artwork) {
    const names = realistic ? artwork.realistic : artwork.simple;
    paths.push(...names.raster.map(raster), ...names.vector.map(vector));
  } else {
    paths.push(...chromaticVectors);
  }
  // The set drops repeated paths, so each file is loaded once even if two lists name it.
  return new Set(paths);
}

/**
 * Precaches the selection's artwork: all loads at once, SVGs into the vector cache and the
 * rest into the raster cache. Fails with the first load error once every load has ended, or
 * with a `TimeoutException` when that takes more than 20 seconds; loads still running then
 * are not cancelled and may still fill the caches.
 */
export async function preloadTunerArtwork(
  context: ArtworkPrecacheContext,
  selection: NewUserGuideResult,
  timers: Timers = systemTimers,
): Promise<void> {
  // The error is wrapped in an object so that a thrown `undefined` still counts as a failure.
  let firstError: { readonly error: unknown } | undefined;
  const record = (error: unknown) => {
    firstError ??= { error };
  };
  // Each callback catches its own error, so these promises do not reject. That makes `Promise.all`
  // wait for every load instead of stopping at the first failure.
  const loads = [...tunerArtworkAssets(selection)].map(async (path) => {
    try {
      if (path.endsWith(".svg")) {
        await context.loadVector(path);
      } else {
        // Raster failures arrive through a callback while the promise may still resolve. Keeping
        // the first one and throwing it after the await brings both kinds of load to the same
        // catch, in the order in which they end.
        let reported: { readonly error: unknown } | undefined;
        await context.precacheImage(path, (error) => {
          reported ??= { error };
        });
        if (reported) throw reported.error;
      }
    } catch (error) {
      record(error);
    }
  });

  // One limit covers all loads together. When it strikes, the time-out is thrown here and takes
  // precedence over a load error already recorded.
  await withTimeLimit(Promise.all(loads), tunerArtworkPreloadTimeoutMs, {
    timers,
    message: `图片资源预加载超时（${tunerArtworkPreloadTimeoutMs} ms）`,
  });
  if (firstError) throw firstError.error;
}
