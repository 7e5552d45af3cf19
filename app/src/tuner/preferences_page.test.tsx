// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { TunerAppLifecycle } from "../app/tuner_app_lifecycle";
import { ManualFrameScheduler } from "../ui/testing/manual_frame_scheduler";
import type { ArtworkPrecacheContext } from "./artwork_precache_context";
import { deferred } from "vq_utility/testing";
import type { InstrumentTuningCatalog } from "./models/instrument_tuning_catalog";
import { MusicalInstrument } from "./models/musical_instrument";
import { PreferencesPage, referenceLabel } from "./preferences_page";
import type { PreferencesArtworkPreloader } from "./preferences_page_state";
import { shippedCatalog } from "./testing/catalog_fixture";
import { memoryPreferences, recordingAnalytics } from "./testing/page_fixtures";
import { renderOnRoute } from "./testing/render_on_route";

// A page left mounted would give the next test duplicate test ids, and `getByTestId` throws when
// it finds more than one match.
afterEach(cleanup);

const guitar = { instrument: "acousticGuitar", instrumentName: "民谣吉他", displayStyle: "simple" };
/**
 * Both loads resolve at once, so no test depends on real artwork or on the browser context the
 * page would otherwise fall back to.
 */
const artworkContext: ArtworkPrecacheContext = {
  loadVector: () => Promise.resolve(),
  precacheImage: () => Promise.resolve(),
};

interface PageOptions {
  stored?: Record<string, unknown>;
  instrument?: MusicalInstrument;
  preloadArtwork?: PreferencesArtworkPreloader;
  catalog?: InstrumentTuningCatalog;
}

/**
 * Opens the page on a route with hand-driven timers and frames, its own lifecycle and preferences
 * built from `stored`. Time passes only through `timers.advance`, so the delays in the tests are
 * exact. `stored` and `instrument` are separate inputs: a test for another instrument has to set
 * both if they are to agree.
 */
async function openPage({
  stored = guitar,
  instrument = MusicalInstrument.acousticGuitar,
  preloadArtwork = () => Promise.resolve(),
  catalog = shippedCatalog(),
}: PageOptions = {}) {
  const timers = new FakeTimers();
  const frames = new ManualFrameScheduler();
  const lifecycle = new TunerAppLifecycle();
  const { analytics, backend } = recordingAnalytics(timers);
  const { preferences } = await memoryPreferences(stored);
  // The spy still calls the real method, so tests can check both the number of writes and the
  // value that ends up in the preferences.
  const setReference = vi.spyOn(preferences, "setReference");
  const onClose = vi.fn();
  const { navigator, view } = renderOnRoute(() => (
    <PreferencesPage
      preferences={preferences}
      catalog={catalog}
      preloadArtwork={preloadArtwork}
      analytics={analytics}
      instrument={instrument}
      onClose={onClose}
      timers={timers}
      frames={frames}
      artworkContext={artworkContext}
      lifecycle={lifecycle}
    />
  ));
  act(() => frames.frame());
  const page = backend.named("tuner_settings_page_event");
  const pageActions = () =>
    page.filter((e) => e.page_action !== "show" && e.page_action !== "leave").length;
  return {
    timers,
    lifecycle,
    navigator,
    backend,
    preferences,
    setReference,
    onClose,
    view,
    /** The page session's events as "show", "leave" or "action:type=value". */
    sessions: () =>
      backend
        .named("tuner_settings_page_event")
        .map((e) =>
          e.page_action === "action"
            ? `action:${String(e.action_type)}${e.setting_value === undefined ? "" : `=${String(e.setting_value)}`}`
            : String(e.page_action),
        ),
    pageActions,
    // The click runs inside `act`, so the page has rendered its result before the next line of a
    // test reads the screen.
    tap: (testId: string) => {
      act(() => {
        fireEvent.click(screen.getByTestId(testId));
      });
    },
    /** Removes the page and lets its deferred disposal run. */
    close: async () => {
      view.unmount();
      // Unmounting alone doesn't wait for work queued as microtasks. Tests that read the result
      // event look for it after this turn.
      await act(() => Promise.resolve());
    },
  };
}

describe("reference pitch", () => {
  it("three quick increases write the preferences once, 300 ms after the last tap", async () => {
    const page = await openPage();
    // The taps fall at 0, 100 and 200 ms, and the loop ends at 300 ms, which is 100 ms after the
    // last tap. A delay counted from the first tap would already have written by then.
    for (let i = 0; i < 3; i++) {
      page.tap("reference-increase");
      act(() => page.timers.advance(100));
    }
    expect(screen.getByTestId("reference-value").textContent).toBe("443 Hz");
    expect(page.setReference).not.toHaveBeenCalled();
    // This reaches 299 ms after the last tap; the single millisecond that follows completes the
    // 300.
    act(() => page.timers.advance(199));
    expect(page.setReference).not.toHaveBeenCalled();
    act(() => page.timers.advance(1));
    expect(page.setReference.mock.calls).toEqual([[443]]);
    expect(page.preferences.referenceA4).toBe(443);
    // The events aren't merged like the write: each tap is recorded with the value it produced,
    // although the preferences receive just 443.
    expect(page.sessions()).toEqual([
      "show",
      "action:increase_reference=441",
      "action:increase_reference=442",
      "action:increase_reference=443",
    ]);
  });

  it("leaving within 300 ms still writes, and the result reports the new value", async () => {
    const page = await openPage();
    page.tap("reference-442");
    page.tap("preferences-back");
    // No time has been advanced, so this write comes from closing the page and not from the delay.
    expect(page.setReference.mock.calls).toEqual([[442]]);
    expect(page.onClose).toHaveBeenCalledTimes(1);
    await page.close();
    // Removing the page afterwards must not write the same value a second time.
    expect(page.setReference).toHaveBeenCalledTimes(1);
    expect(page.sessions()).toEqual([
      "show",
      "action:select_reference_preset=442",
      "action:click_back",
      "leave",
    ]);
    // The result names the instrument by the id "guitar", not by the stored name "acousticGuitar",
    // and carries the value chosen just before leaving.
    expect(page.backend.named("tuner_settings_result_event")).toEqual([
      {
        instrument_id: "guitar",
        reference_hz: 442,
        note_display: "scientific",
        home_style: "simple",
      },
    ]);
  });

  it("the system back closes the page with the commit but records no tap", async () => {
    const page = await openPage();
    page.tap("reference-decrease");
    // This goes through the navigator and not through the page's button, so the pending 439 has to
    // be written by the page's reaction to the pop.
    act(() => page.navigator.handleBack());
    expect(page.setReference.mock.calls).toEqual([[439]]);
    expect(page.navigator.routes).toHaveLength(1);
    expect(page.sessions()).not.toContain("action:click_back");
  });

  // 410 and 460 are the ends of the range. At each end one button is disabled while the opposite
  // one must stay usable, so the user can always step back inside.
  it.each([
    ["410 disables the decrease button", 410, "reference-decrease", true, "reference-increase"],
    ["460 disables the increase button", 460, "reference-increase", true, "reference-decrease"],
  ])("%s", async (_name, value, disabled, _yes, enabled) => {
    const page = await openPage({ stored: { ...guitar, referenceA4: value } });
    expect(screen.getByTestId<HTMLButtonElement>(disabled).disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>(enabled).disabled).toBe(false);
    page.tap(disabled);
    expect(page.pageActions()).toBe(0);
  });

  it("a chip sets its value from a boundary and shows itself selected", async () => {
    const page = await openPage({ stored: { ...guitar, referenceA4: 410 } });
    // A chip sets its value directly instead of stepping, so it works from 410, where the decrease
    // button is disabled. The selection shows at once; the write still waits for the 300 ms below.
    page.tap("reference-415");
    expect(screen.getByTestId("reference-415").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("reference-440").getAttribute("aria-pressed")).toBe("false");
    act(() => page.timers.advance(300));
    expect(page.preferences.referenceA4).toBe(415);
  });

  it("a change from outside is neither shown nor overwritten unless the user edits", async () => {
    const page = await openPage();
    // The page keeps the reference it opened with. Since the user edited nothing, closing has no
    // pending value to write, and the outside 445 survives. The result event still reports 440,
    // the value the page was showing.
    act(() => page.preferences.setReference(445));
    expect(screen.getByTestId("reference-value").textContent).toBe("440 Hz");
    await page.close();
    expect(page.preferences.referenceA4).toBe(445);
    expect(page.backend.named("tuner_settings_result_event")[0]!.reference_hz).toBe(440);
  });

  it.each([
    [440, "440"],
    [440.5, "440.5"],
    [442.25, "442.25"],
  ])("referenceLabel(%s) is %s", (value, label) => expect(referenceLabel(value)).toBe(label));
});

describe("app lifecycle", () => {
  // Two levels of leaving the foreground are told apart. Inactive writes the pending value but
  // keeps the session open, so the last event is still the tap. Paused writes and also ends the
  // session, and resuming starts a new one with "show".
  it("inactive commits without leaving; the background leaves; the return shows again", async () => {
    const page = await openPage();
    page.tap("reference-increase");
    act(() => page.lifecycle.set("inactive"));
    expect(page.setReference.mock.calls).toEqual([[441]]);
    expect(page.sessions().at(-1)).toBe("action:increase_reference=441");
    page.tap("reference-increase");
    act(() => page.lifecycle.set("paused"));
    act(() => page.lifecycle.set("resumed"));
    // Each edit is written once: 441 on inactive and 442 on paused, neither after waiting for the
    // delay.
    expect(page.setReference.mock.calls).toEqual([[441], [442]]);
    expect(page.sessions().slice(-3)).toEqual(["action:increase_reference=442", "leave", "show"]);
  });
});

describe("notation", () => {
  it("a tap on the current notation records nothing; another is written at once", async () => {
    const page = await openPage();
    page.tap("notation-scientific");
    expect(page.pageActions()).toBe(0);
    page.tap("notation-numbered");
    // No timer is advanced before this check: unlike the reference pitch, the notation isn't held
    // back.
    expect(page.preferences.notation.name).toBe("numbered");
    expect(page.sessions().at(-1)).toBe("action:select_note_display=numbered");
    expect(screen.getByTestId("notation-numbered").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("notation-numbered").textContent).toContain("（1=C）");
  });
});

describe("display style", () => {
  // The stored selection decides what the cards show. Chromatic mode hides the section, while an
  // empty store keeps it and uses the chromatic artwork. The last row stores a guitar that the
  // catalog below hides, so the cards have no artwork to show.
  it.each([
    ["chromatic mode has no style section", { instrument: "chromatic" }, false, undefined],
    [
      "without a selection the cards show chromatic mode",
      {},
      true,
      "chromatic-theme-artwork-simple",
    ],
    [
      "an instrument the catalog stopped offering shows placeholders",
      guitar,
      true,
      "theme-artwork-placeholder",
    ],
  ])("%s", async (_name, stored, shown, artwork) => {
    await openPage({ stored, catalog: shippedCatalog({ hide: ["guitar"] }) });
    expect(screen.queryByTestId("style-simple") !== null).toBe(shown);
    // The chromatic test id contains the style's name and so matches one card. The placeholder id
    // is the same on both cards, which gives two.
    if (artwork)
      expect(screen.getAllByTestId(artwork)).toHaveLength(artwork.startsWith("chromatic") ? 1 : 2);
  });

  it("a style is written once its artwork is ready; taps meanwhile do nothing", async () => {
    // The promise stays pending until the test resolves it, so the second tap is certain to land
    // while the first is still loading.
    const preload = deferred<void>();
    const preloadArtwork = vi.fn<PreferencesArtworkPreloader>(() => preload.promise);
    const page = await openPage({ preloadArtwork });
    page.tap("style-realistic");
    page.tap("style-realistic");
    expect(screen.getByTestId("tuner-loading-toast").textContent).toBe("正在准备乐器…");
    expect(preloadArtwork).toHaveBeenCalledTimes(1);
    // The second argument describes what to prepare. It already carries the realistic style,
    // although the preferences keep the old one until the load succeeds.
    expect(preloadArtwork.mock.calls[0]![1]).toMatchObject({
      instrument: MusicalInstrument.acousticGuitar,
      name: "民谣吉他",
      displayStyle: { name: "realistic" },
    });
    // Returning the promise makes `act` wait for it, so the write and the removal of the toast are
    // done before the checks.
    await act(() => {
      preload.resolve();
      return preload.promise;
    });
    expect(page.preferences.displayStyle.name).toBe("realistic");
    expect(page.sessions().at(-1)).toBe("action:select_home_style=realistic");
    expect(screen.queryByTestId("tuner-loading-toast")).toBeNull();
  });

  it("a failed preparation keeps the style and shows the message for 2 s", async () => {
    const page = await openPage({ preloadArtwork: () => Promise.reject(new Error("timeout")) });
    page.tap("style-realistic");
    // The rejection is handled in a later microtask; this turn lets the page swap the progress
    // text for the failure message.
    await act(() => Promise.resolve());
    expect(screen.getByTestId("tuner-loading-toast").textContent).toBe("图片加载失败，请重新选择");
    expect(page.preferences.displayStyle.name).toBe("simple");
    // At 1999 ms the message must still be there, and one more millisecond completes the 2 s.
    act(() => page.timers.advance(1999));
    expect(screen.queryByTestId("tuner-loading-toast")).not.toBeNull();
    act(() => page.timers.advance(1));
    expect(screen.queryByTestId("tuner-loading-toast")).toBeNull();
    expect(page.pageActions()).toBe(0);
  });

  // Chromatic mode offers no style to choose, so the event ends at the note display, whereas the
  // guitar's result also has `home_style`.
  it("the result leaves out the style for chromatic mode", async () => {
    const page = await openPage({
      stored: { instrument: "chromatic" },
      instrument: MusicalInstrument.chromatic,
    });
    await page.close();
    expect(page.backend.named("tuner_settings_result_event")).toEqual([
      { instrument_id: "chromatic", reference_hz: 440, note_display: "scientific" },
    ]);
  });
});
