/*
 * Checks which image paths each tuner selection needs, how they are preloaded, and how the browser
 * context caches them. The asset tests compare the path set with lists written out by hand, so a
 * changed name or order in the catalogue must be repeated here. The preload tests drive a fake
 * context whose loads can be held open and settled one by one, under a fake clock that makes the
 * 20-second limit instant. The last group feeds the real browser context a stub fetch and stub
 * image elements, so no network or image decoder is involved.
 */
import { TimeoutException } from "vq_utility";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ArtworkPrecacheContext } from "./artwork_precache_context";
import { ArtworkLoadError } from "./artwork_precache_context";
import { BrowserArtworkPrecacheContext } from "./browser_artwork_precache_context";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { MusicalInstrument } from "./models/musical_instrument";
import { NewUserGuideResult } from "./models/new_user_guide_result";
import { preloadTunerArtwork, tunerArtworkAssets } from "./tuner_artwork";

const select = (instrument: MusicalInstrument, style = InstrumentDisplayStyle.simple) =>
  new NewUserGuideResult({ instrument, displayStyle: style });

/**
 * The order matters as well as the names: the tests spread the resulting set into an array, and a
 * set iterates in insertion order, so these 13 entries must follow the order in which the
 * catalogue adds them.
 */
const common = [
  "settings",
  "instrument_chevron",
  "chevron",
  "sharp",
  "flat",
  "bubble_sharp",
  "bubble_flat",
  "bubble_inner_flat",
  "note_idle",
  "note_active",
  "note_selected",
  "note_calibrated",
  "grid",
].map((name) => `assets/images/tuner_home/${name}.svg`);
const bar = (names: string) =>
  names.split(" ").map((name) => `assets/images/tuner_home/${name}.svg`);
const animatedBar = bar("animated_bottom_bar animated_tab_tuner tab_profile");
const realisticBar = bar("realistic_bottom_bar realistic_tab_tuner realistic_tab_profile");

describe("tunerArtworkAssets", () => {
  it("gives chromatic mode only the common, animated-bar and sixteen chromatic images", () => {
    // Eight named images plus octave_1 to octave_8 make sixteen. With the 13 common and 3 bar
    // images the chromatic set has 32 paths. Its sharp and flat live in another folder than the
    // common ones, so they count separately.
    const chromatic = [
      ..."in_tune dial center_outer center_inner sharp flat selection note_d".split(" "),
      ...Array.from({ length: 8 }, (_, i) => `octave_${i + 1}`),
    ].map((name) => `assets/images/chromatic/${name}.svg`);
    // Chromatic mode has no artwork per style, so each style must give the same list, the
    // realistic one included.
    for (const style of InstrumentDisplayStyle.values) {
      expect([...tunerArtworkAssets(select(MusicalInstrument.chromatic, style))]).toEqual([
        ...common,
        ...animatedBar,
        ...chromatic,
      ]);
    }
  });

  it("uses the realistic bottom bar only for the realistic acoustic guitar", () => {
    const realisticGuitar = tunerArtworkAssets(
      select(MusicalInstrument.acousticGuitar, InstrumentDisplayStyle.realistic),
    );
    expect([...realisticGuitar]).toEqual([
      ...common,
      ...realisticBar,
      "assets/images/tuner_home/realistic_guitar.png",
    ]);
    // The electric guitar has realistic artwork too, yet keeps the animated bar. This pins the bar
    // choice to instrument and style together rather than to the style alone.
    const realisticElectric = tunerArtworkAssets(
      select(MusicalInstrument.electricGuitar, InstrumentDisplayStyle.realistic),
    );
    for (const path of animatedBar) expect(realisticElectric.has(path)).toBe(true);
    for (const path of realisticBar) expect(realisticElectric.has(path)).toBe(false);
    expect(realisticElectric.has("assets/images/tuner_home/electric_real_string_low.svg")).toBe(
      true,
    );
    expect(realisticElectric.has("assets/images/tuner_home/electric_real_peg.png")).toBe(true);
  });

  // Each row gives an instrument, a style, the number of images beyond the shared ones, and a few
  // sample file names. The samples catch a name filed under the wrong style or extension, which
  // the count alone would let through.
  it.each<[MusicalInstrument, InstrumentDisplayStyle, number, string[]]>([
    [MusicalInstrument.acousticGuitar, InstrumentDisplayStyle.simple, 7, ["guitar_headstock.svg"]],
    [
      MusicalInstrument.electricGuitar,
      InstrumentDisplayStyle.simple,
      21,
      ["electric_retainer.png", "electric_nut.svg"],
    ],
    [
      MusicalInstrument.electricGuitar,
      InstrumentDisplayStyle.realistic,
      13,
      ["electric_note_low.svg"],
    ],
    [
      MusicalInstrument.ukulele,
      InstrumentDisplayStyle.realistic,
      8,
      ["ukulele_wood.png", "ukulele_real_string_e.svg"],
    ],
    [MusicalInstrument.ukulele, InstrumentDisplayStyle.simple, 11, ["ukulele_string_c.svg"]],
    [MusicalInstrument.violin, InstrumentDisplayStyle.realistic, 5, ["bowed_wood.png"]],
    [
      MusicalInstrument.cello,
      InstrumentDisplayStyle.simple,
      7,
      ["bowed_scroll.png", "bowed_knob_active.svg"],
    ],
    [MusicalInstrument.erhu, InstrumentDisplayStyle.realistic, 2, ["erhu_realistic_neck.png"]],
    [MusicalInstrument.erhu, InstrumentDisplayStyle.simple, 4, ["erhu_peg_active.svg"]],
    [MusicalInstrument.guzheng, InstrumentDisplayStyle.realistic, 2, ["guzheng_pin.png"]],
    [
      MusicalInstrument.guzheng,
      InstrumentDisplayStyle.simple,
      7,
      ["guzheng_simple_poem_first.png", "guzheng_simple_inlay.svg"],
    ],
  ])("%s %s adds %i images of its own", (instrument, style, count, samples) => {
    const paths = tunerArtworkAssets(select(instrument, style));
    // The 3 is the bottom bar, which has three images in either form. For the simple acoustic
    // guitar this gives 13 + 3 + 7 = 23. Since the result is a set, a name listed twice, or one
    // that repeats a common image, would make the size fall short.
    expect(paths.size).toBe(common.length + 3 + count);
    for (const sample of samples)
      expect(paths.has(`assets/images/tuner_home/${sample}`)).toBe(true);
  });
});

/**
 * Records every requested path by kind. By default loads finish at once; with `holdAll` set they
 * stay open until the test settles them through `pending`.
 */
class FakeContext implements ArtworkPrecacheContext {
  readonly vectors: string[] = [];
  readonly rasters: string[] = [];
  /**
   * Keyed by path, and entries stay after they are settled, so loops over the map also meet loads
   * that have already ended.
   */
  readonly pending = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
  readonly rasterErrors = new Map<string, unknown>();
  holdAll = false;

  loadVector(path: string): Promise<void> {
    this.vectors.push(path);
    return this._hold(path);
  }

  async precacheImage(path: string, onError: (error: unknown) => void): Promise<void> {
    this.rasters.push(path);
    // A raster error is reported only after the held load is released, so the moment of `resolve`
    // decides when the failure becomes visible.
    await this._hold(path);
    // Uses `has` rather than the value, so that even a stored `undefined` counts as a failure. The
    // promise itself still resolves; the callback is the only sign of the error.
    if (this.rasterErrors.has(path)) onError(this.rasterErrors.get(path));
  }

  private _hold(path: string): Promise<void> {
    // Read on each call, so a test must set `holdAll` before it starts the preload.
    if (!this.holdAll) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.set(path, { resolve, reject }));
  }
}

describe("preloadTunerArtwork", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("loads SVGs as vectors and everything else as raster images", async () => {
    const context = new FakeContext();
    const selection = select(MusicalInstrument.guzheng, InstrumentDisplayStyle.simple);
    await preloadTunerArtwork(context, selection);
    const all = [...tunerArtworkAssets(selection)];
    // Comparing in order works because every load is started synchronously in asset order, and the
    // fake records the path before its first await.
    expect(context.vectors).toEqual(all.filter((p) => p.endsWith(".svg")));
    expect(context.rasters).toEqual(all.filter((p) => p.endsWith(".png")));
  });

  it("raises the first error, reported through the raster callback, once every load has ended", async () => {
    const context = new FakeContext();
    context.holdAll = true;
    const broken = new Error("decode failed");
    context.rasterErrors.set("assets/images/tuner_home/guzheng_wood.png", broken);
    const result = preloadTunerArtwork(
      context,
      select(MusicalInstrument.guzheng, InstrumentDisplayStyle.realistic),
    );
    let settled = false;
    // Both outcomes set the flag, as the question is only whether the preload has ended. The
    // second handler also keeps the later rejection from being reported as unhandled.
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    context.pending.get("assets/images/tuner_home/guzheng_wood.png")!.resolve();
    // Advancing by zero runs the waiting promise callbacks without moving the clock. The raster
    // failure is thereby recorded before the SVG one is raised, which makes it the first error.
    await vi.advanceTimersByTimeAsync(0);
    const vectorFailure = new Error("missing svg");
    context.pending.get("assets/images/tuner_home/grid.svg")!.reject(vectorFailure);
    await vi.advanceTimersByTimeAsync(0);
    // Two loads have failed, but the others are still open, so the preload must not have ended
    // yet.
    expect(settled).toBe(false);
    for (const [path, load] of context.pending) {
      if (!path.endsWith("guzheng_wood.png") && !path.endsWith("grid.svg")) load.resolve();
    }
    await expect(result).rejects.toBe(broken);
  });

  it("gives up after 20 seconds with a time-out error", async () => {
    const context = new FakeContext();
    context.holdAll = true;
    const result = preloadTunerArtwork(context, select(MusicalInstrument.erhu));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the limit strikes.
    const outcome = expect(result).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(19_999);
    // At 19,999 ms every load but one is released. A single open load must be enough to time out
    // when the last millisecond brings the clock to 20,000.
    for (const [path, load] of context.pending) if (!path.endsWith("grid.svg")) load.resolve();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe("BrowserArtworkPrecacheContext", () => {
  it("caches SVG text and reports failed fetches as load errors", async () => {
    // A 404 resolves the fetch instead of rejecting it, so the context has to look at the response
    // status to notice the failure.
    const fetch = vi.fn((input: string) =>
      Promise.resolve(
        input.endsWith("ok.svg")
          ? new Response("<svg/>", { status: 200 })
          : new Response("", { status: 404 }),
      ),
    );
    const context = new BrowserArtworkPrecacheContext(fetch as unknown as typeof globalThis.fetch);
    await context.loadVector("assets/ok.svg");
    await context.loadVector("assets/ok.svg");
    expect(context.vectorImage("assets/ok.svg")).toBe("<svg/>");
    // Two loads of the same path and one request: the second is answered from the cache.
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(context.loadVector("assets/missing.svg")).rejects.toMatchObject({
      name: "ArtworkLoadError",
      path: "assets/missing.svg",
    });
    expect(context.vectorImage("assets/missing.svg")).toBeUndefined();
  });

  it("decodes raster images and hands decode failures to the error callback", async () => {
    const images: { src: string; decode: () => Promise<void> }[] = [];
    const context = new BrowserArtworkPrecacheContext(undefined, () => {
      const image = {
        src: "",
        // The source is read when `decode` runs, so the path must be assigned to the element
        // before decoding starts.
        decode: () =>
          image.src.endsWith("bad.png") ? Promise.reject(new Error("x")) : Promise.resolve(),
      };
      images.push(image);
      return image as unknown as HTMLImageElement;
    });
    const errors: unknown[] = [];
    await context.precacheImage("assets/good.png", (e) => errors.push(e));
    await context.precacheImage("assets/bad.png", (e) => errors.push(e));
    // The cache must hand back the very element that was decoded, not a new one for the same path.
    expect(context.rasterImage("assets/good.png")).toBe(images[0]);
    expect(context.rasterImage("assets/bad.png")).toBeUndefined();
    // Neither await throws, although one image is broken: raster failures travel through the
    // callback alone, wrapped as load errors, and leave nothing in the cache.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ArtworkLoadError);
  });
});
