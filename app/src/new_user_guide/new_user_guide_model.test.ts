/*
 * Runs `NewUserGuideModel` without a view and checks its state, its results and its analytics
 * events. `beforeEach` gives each test a fresh backend, clock, frame queue and counters, and
 * `guide` wires a model to them. Nothing queued for a frame runs until a test calls `nextFrame`,
 * and error timers move only with `timers`, so the tests choose the exact order of steps.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeTimers, deferred } from "vq_utility/testing";
import { TunerAnalytics } from "../analytics/index";
import { RecordingTunerAnalyticsBackend } from "../analytics/testing/recording_tuner_analytics_backend";
import { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { InstrumentTuningCatalog } from "../tuner/models/instrument_tuning_catalog";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import { NewUserGuideModel, type NewUserGuideOptions } from "./new_user_guide_model";

/**
 * The app's own asset, so the tests depend on its data; the retry test also serves this text as
 * the repaired file.
 */
const catalogText = readFileSync(
  new URL("../../public/assets/data/instrument_tunings.json", import.meta.url),
  "utf8",
);
const catalog = InstrumentTuningCatalog.parse(catalogText);

let backend: RecordingTunerAnalyticsBackend;
let timers: FakeTimers;
let frames: (() => void)[];
let results: NewUserGuideResult[];
let cancels: number;

beforeEach(() => {
  backend = new RecordingTunerAnalyticsBackend();
  timers = new FakeTimers();
  frames = [];
  results = [];
  cancels = 0;
});

/**
 * `options` is spread last, so a given key replaces the default even when its value is undefined:
 * `catalog: undefined` makes the model load one itself.
 */
function guide(options: Partial<NewUserGuideOptions> = {}) {
  const analytics = new TunerAnalytics({ backend, timers });
  analytics.enable();
  return new NewUserGuideModel({
    analytics,
    displayStyle: InstrumentDisplayStyle.simple,
    catalog,
    onComplete: (result) => {
      results.push(result);
      // It never settles, so the model stays in its completing state unless a cancel ends it.
      return new Promise(() => undefined);
    },
    onCancel: () => (cancels += 1),
    afterNextFrame: (callback) => frames.push(callback),
    timers,
    ...options,
  });
}

/**
 * `splice(0)` empties the queue before the callbacks run, so one that queues another leaves it for
 * the next call.
 */
const nextFrame = () => frames.splice(0).forEach((f) => f());
/**
 * Gives each event as `name:page_action:action_type`, with an empty last part when the event has
 * no action type.
 */
const actions = () =>
  backend.events.map(
    (e) =>
      `${e.name}:${String(e.properties.page_action)}:${String(e.properties.action_type ?? "")}`,
  );

/**
 * Its realistic style differs from the default simple one of `guide`, which lets the reopened test
 * tell the two apart.
 */
const stored = new NewUserGuideResult({
  instrument: MusicalInstrument.violin,
  name: "小提琴",
  displayStyle: InstrumentDisplayStyle.realistic,
});

describe("NewUserGuideModel", () => {
  it("first run, guitar: style page, realistic, start; the result carries the catalog name", () => {
    const g = guide();
    nextFrame();
    g.selectInstrument(MusicalInstrument.acousticGuitar);
    expect(g.showingStylePage).toBe(true);
    expect(g.canPop).toBe(false);
    nextFrame();
    g.selectStyle(InstrumentDisplayStyle.realistic);
    g.startTuning();
    expect(g.toastText).toBe("正在准备乐器…");
    expect(g.absorbsTouches).toBe(true);
    expect(results).toEqual([
      new NewUserGuideResult({
        instrument: MusicalInstrument.acousticGuitar,
        name: catalog.nameFor(MusicalInstrument.acousticGuitar),
        displayStyle: InstrumentDisplayStyle.realistic,
      }),
    ]);
    // No leave event follows `start_tuning`: completing does not end the style page's session,
    // which ends on back, in the background or in `detach`.
    expect(actions()).toEqual([
      "tuner_instrument_page_event:show:",
      "tuner_instrument_page_event:action:select_instrument",
      "tuner_instrument_page_event:leave:",
      "tuner_style_page_event:show:",
      "tuner_style_page_event:action:select_style",
      "tuner_style_page_event:action:start_tuning",
    ]);
    expect(backend.named("tuner_instrument_page_event")[1]).toMatchObject({
      selected_instrument_id: "guitar",
      from_source: "onboarding",
    });
    // The tap is recorded before the model stores the style, so the value sent with it has to win
    // over the page's own `home_style`, still simple at that moment.
    expect(backend.named("tuner_style_page_event")[1]).toMatchObject({
      home_style: "realistic",
      instrument_id: "guitar",
    });
  });

  it("with a catalog given, the instrument page shows after the first frame, not when the view reports the lifecycle it mounts in", () => {
    const g = guide();
    // The model starts as resumed, so this report changes nothing.
    g.lifecycleChanged(true);
    expect(actions()).toEqual([]);
    nextFrame();
    expect(actions()).toEqual(["tuner_instrument_page_event:show:"]);
    g.lifecycleChanged(false);
    g.lifecycleChanged(true);
    expect(actions()).toEqual([
      "tuner_instrument_page_event:show:",
      "tuner_instrument_page_event:leave:",
      "tuner_instrument_page_event:show:",
    ]);
  });

  it("first run, chromatic: completes at once with the stored style and no name", () => {
    const g = guide({ displayStyle: InstrumentDisplayStyle.realistic });
    g.selectInstrument(MusicalInstrument.chromatic);
    expect(g.showingStylePage).toBe(false);
    expect(results[0]).toMatchObject({
      instrument: MusicalInstrument.chromatic,
      name: undefined,
      displayStyle: InstrumentDisplayStyle.realistic,
    });
  });

  it("taps while the style page shows or while completing send nothing", () => {
    const g = guide();
    nextFrame();
    g.selectInstrument(MusicalInstrument.ukulele);
    nextFrame();
    const before = backend.events.length;
    g.selectInstrument(MusicalInstrument.erhu);
    g.startTuning();
    const during = backend.events.length;
    g.selectInstrument(MusicalInstrument.erhu);
    expect(backend.events.length).toBe(during);
    // The one new event is `start_tuning`; both erhu taps are dropped before they are tracked.
    expect(during).toBe(before + 1);
    expect(results).toHaveLength(1);
  });

  it("reopened: a tap completes at once with the stored style; both backs cancel, only the header's is tracked", () => {
    const g = guide({ selection: stored });
    nextFrame();
    g.selectInstrument(MusicalInstrument.cello);
    expect(results[0]).toMatchObject({
      instrument: MusicalInstrument.cello,
      displayStyle: InstrumentDisplayStyle.simple,
    });
    expect(g.absorbsTouches).toBe(false);
    // This also ends the completion still pending, which is why the toast goes.
    g.cancelSelection({ trackClick: true });
    expect(g.toastText).toBeUndefined();
    g.handleBack();
    expect(cancels).toBe(2);
    expect(
      backend.named("tuner_instrument_page_event").filter((e) => e.action_type === "click_back"),
    ).toHaveLength(1);
  });

  it("first run: back on the instrument page leaves it to the shell; on the style page it returns", () => {
    const g = guide();
    expect(g.canPop).toBe(true);
    g.handleBack();
    expect(cancels).toBe(0);
    g.selectInstrument(MusicalInstrument.acousticGuitar);
    g.handleBack();
    expect(g.showingStylePage).toBe(false);
    // Three callbacks run here: the constructor's, the style page's, which does nothing as that
    // page is gone, and the one from going back.
    nextFrame();
    expect(backend.named("tuner_instrument_page_event").at(-1)?.page_action).toBe("show");
  });

  it("each failed completion shows its error for a full 2 s", async () => {
    const failures = [deferred<void>(), deferred<void>()];
    let call = 0;
    const g = guide({ onComplete: () => failures[call++]!.promise });
    g.selectInstrument(MusicalInstrument.chromatic);
    failures[0]!.reject(new Error("tones"));
    await timers.advanceAsync(1500);
    expect(g.toastText).toBe("资源加载失败，请重试");
    expect(g.completing).toBe(false);
    // The retry clears the first timer, due at 2000 ms. The second failure at 1500 ms sets one for
    // 3500 ms, so the text still shows at 2500 ms and is gone at 3500 ms.
    g.selectInstrument(MusicalInstrument.chromatic);
    failures[1]!.reject(new Error("artwork"));
    await timers.advanceAsync(1000);
    expect(g.toastText).toBe("资源加载失败，请重试");
    await timers.advanceAsync(1000);
    expect(g.toastText).toBeUndefined();
  });

  it("a broken catalog asset gives the failure state; retry loads it", async () => {
    // The loader reads this variable on each call, so changing it later repairs the asset for the
    // retry.
    let text = "{";
    const g = guide({ catalog: undefined, loadCatalogText: () => Promise.resolve(text) });
    // Advancing by nothing lets the pending promises settle.
    await timers.advanceAsync(0);
    expect([g.catalog, g.loadingCatalog]).toEqual([undefined, false]);
    expect(backend.events).toEqual([]);
    text = catalogText;
    await g.loadCatalog();
    expect(g.catalog).toBeDefined();
    expect(actions()).toEqual(["tuner_instrument_page_event:show:"]);
  });
});
