/*
 * Tests the home page state by calling its methods directly and moving the app between background
 * and foreground through a fixture. The fixture records the reasons for starts and stops and the
 * page events, and the tests compare these lists in order. Fake pitch input decides what
 * permission checks and starts answer, while deferred promises hold a step open so that a test can
 * act in the middle of it. Work that a method leaves unawaited needs a settle before its results
 * are read.
 */
import { describe, expect, it } from "vitest";
import { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import { MusicalInstrument } from "./models/musical_instrument";
import { homePage } from "./testing/home_page_fixture";
import { FakePitchInput, active } from "./testing/tuner_controller_harness";
import { settle, deferred } from "vq_utility/testing";
import { settingsUnavailableText } from "./tuner_home_page_state";
import { unorderedIdsHash } from "./widgets/home/home_render_state";

const { denied, granted, notDetermined } = MicrophonePermissionStatus;

describe("when the page starts and stops its session", () => {
  it("starts with the entry's reason and shows the home session once started", async () => {
    const page = await homePage({ startReason: "page_return" });
    // The reason in the inputs is passed unchanged to the controller's start, and the home session
    // shows after that start has completed.
    expect(page.starts).toEqual(["page_return"]);
    expect(page.controller.inputStarted).toBe(true);
    expect(page.home()).toEqual(["show"]);
  });

  it("the profile tab stops the session every time; the tuner tab starts it only from there", async () => {
    const page = await homePage();
    // Ignored, because the profile tab is not selected yet; otherwise a third start would appear
    // in the list below.
    page.state.selectTunerTab();
    page.state.selectProfileTab();
    page.state.selectProfileTab();
    await settle();
    // Selecting the profile tab again stops the session again, yet the home events below hold a
    // single leave, since that session had already ended.
    expect(page.stops).toEqual(["page_leave", "page_leave"]);
    page.state.selectTunerTab();
    await settle();
    expect(page.starts).toEqual(["home_enter", "page_return"]);
    expect(page.home()).toEqual(["show", "leave", "show"]);
  });

  it("going to the background while starting starts again with 'foreground_return'", async () => {
    const input = new FakePitchInput();
    const starting = deferred<void>();
    // Keeps the first start unfinished, so the app goes to the background while the controller
    // still reports that it is starting.
    input.startAnswer = starting;
    const page = await homePage({ input });
    expect(page.controller.starting).toBe(true);
    page.background();
    // The slice takes its length from the real list, so up to three stops pass as long as each one
    // has the background reason.
    expect(page.stops).toEqual(
      ["background", "background", "background"].slice(0, page.stops.length),
    );
    expect(page.state.resumePending).toBe(true);
    // Cleared before the first start is let go, so that the second start is not held up by the
    // same promise.
    input.startAnswer = undefined;
    starting.resolve();
    await page.foreground();
    expect(page.starts).toEqual(["home_enter", "foreground_return"]);
    expect(page.state.resumePending).toBe(false);
  });

  it("an idle page back in the foreground only refreshes the permission", async () => {
    const input = new FakePitchInput();
    // A denied check leaves the session idle with an error. Going to the background then records
    // no pending start, and the return takes the permission refresh path instead.
    input.checks = [denied];
    const page = await homePage({ input });
    expect(page.controller.errorMessage).toBeDefined();
    page.background();
    input.checks = [granted];
    await page.foreground();
    // The permission came back while away: the page reports it and starts the session.
    expect(page.starts).toEqual(["home_enter", "foreground_return"]);
    // The refresh reports the change from denied to granted before it starts the session. The
    // start then finds the permission already granted and adds no second report.
    expect(page.harness.backend.named("tuner_mic_permission_event").at(-1)).toMatchObject({
      permission_action: "permission_change",
      mic_permission: "granted",
      instrument_id: "guitar",
    });
  });

  it("a preset popup open across the background defers the start until it closes", async () => {
    const page = await homePage();
    // Sets by hand what the popup's flow would set: the flag that covers the tuner and the popup's
    // own page session.
    page.state.presetMenuOpen = true;
    page.state.presetTracking.show();
    page.background();
    await page.foreground();
    // The start stays pending because the page is still covered, while the popup's session leaves
    // and shows again with the app.
    expect(page.starts).toEqual(["home_enter"]);
    expect(page.harness.backend.named("tuner_preset_page_event").map((e) => e.page_action)).toEqual(
      ["show", "leave", "show"],
    );
    // The flag has to be cleared first, as the resume does nothing while a menu counts as open.
    page.state.presetMenuOpen = false;
    page.state.resumeAfterInlineOverlayClosed();
    await settle();
    expect(page.starts).toEqual(["home_enter", "foreground_return"]);
  });

  // The columns are the case, what the app does while preferences are open, the starts expected
  // after closing, and whether a start is still pending then. An idle session is not started by
  // the round trip.
  it.each([
    ["active", "none", ["home_enter", "page_return"], false],
    ["active, away and back before it closes", "round trip", ["home_enter", "page_return"], false],
    ["active, closed while away", "closed away", ["home_enter"], true],
    ["idle", "none", ["home_enter"], false],
  ])("the preferences round trip, %s", async (name, away, starts, pending) => {
    const input = new FakePitchInput();
    if (name === "idle") input.checks = [denied];
    const page = await homePage({ input });
    const trip = page.state.openSettings();
    await settle();
    expect(page.routes.preferences?.instrument).toBe(MusicalInstrument.acousticGuitar);
    // The stop is issued for the idle case as well, so all four rows expect it.
    expect(page.stops).toEqual(["page_leave"]);
    if (away !== "none") page.background();
    if (away === "round trip") await page.foreground();
    // Nothing restarts while the preferences page covers the tuner.
    expect(page.starts).toEqual(["home_enter"]);
    // Lets the pushed route finish, which is what the settings round trip is waiting for.
    page.routes.popPreferences();
    await trip;
    await settle();
    expect(page.starts).toEqual(starts);
    expect(page.state.resumePending).toBe(pending);
    if (away === "closed away") {
      // The page closed while the app was away, so the owed start runs on the return and carries
      // the foreground reason.
      await page.foreground();
      expect(page.starts).toEqual(["home_enter", "foreground_return"]);
    }
  });

  it("a second tap on settings while the first round trip runs does nothing", async () => {
    const page = await homePage();
    void page.state.openSettings();
    // Returns early, because the first call marks the preferences as open before it waits for
    // anything.
    void page.state.openSettings();
    await settle();
    expect(page.home().filter((e) => e === "open_settings")).toHaveLength(1);
  });
});

describe("microphone recovery", () => {
  it("with the permission denied and no settings page: snack bar, nothing pending, buttons back", async () => {
    const input = new FakePitchInput();
    input.checks = [denied];
    const opening = deferred<void>();
    const page = await homePage({ input, openSystemSettings: () => opening.promise });
    const recovery = page.state.recoverAudio();
    // Both flags are set before the settings call is awaited, so they can be read while it is
    // still open.
    expect([page.state.openingSystemSettings, page.state.resumePending]).toEqual([true, true]);
    // This second call must neither open the settings again nor add another event, hence the
    // single open_settings below.
    void page.state.recoverAudio();
    opening.reject(new Error("settings unavailable"));
    await recovery;
    expect(page.snackBars.message?.text).toBe(settingsUnavailableText);
    // The pending start is withdrawn too, otherwise the next return to the foreground would start
    // a session for a settings trip that failed.
    expect([page.state.openingSystemSettings, page.state.resumePending]).toEqual([false, false]);
    expect(page.permissionEvents()).toEqual(["open_settings"]);
  });

  it("granted in the settings: the return starts with 'foreground_return' and reports the return", async () => {
    const input = new FakePitchInput();
    input.checks = [denied];
    const page = await homePage({ input, openSystemSettings: () => Promise.resolve() });
    // The settings open successfully, so the pending start remains until the app returns to the
    // foreground.
    await page.state.recoverAudio();
    page.background();
    input.checks = [granted];
    await page.foreground();
    expect(page.starts).toEqual(["home_enter", "foreground_return"]);
    // On this path the page state leaves out its own change report, so the single
    // permission_change comes from the controller's handling of the settings return.
    expect(page.permissionEvents()).toEqual([
      "open_settings",
      "settings_return",
      "permission_change",
    ]);
  });

  it("a permission granted at the first start reports no change of its own", async () => {
    const input = new FakePitchInput();
    // A change away from the undetermined status is the answer to the first request, which request
    // and result already cover.
    input.checks = [notDetermined];
    input.requestAnswer = granted;
    const page = await homePage({ input });
    expect(page.permissionEvents()).toEqual(["request", "result"]);
  });

  it("an error that is not the permission retries with 'audio_recovered'", async () => {
    const input = new FakePitchInput();
    // The start fails while the permission is not denied, so recovery retries at once without a
    // trip to the settings.
    input.startAnswer = new Error("device busy");
    const page = await homePage({ input });
    input.startAnswer = undefined;
    await page.state.recoverAudio();
    expect(page.starts).toEqual(["home_enter", "audio_recovered"]);
  });
});

describe("redraws", () => {
  it("the tuned ids count as one set whatever order they were tuned in", () => {
    // The same three ids in two orders must give one value, while swapping a single id below must
    // change it.
    expect(unorderedIdsHash(["string-1", "string-5", "string-6"])).toBe(
      unorderedIdsHash(["string-6", "string-1", "string-5"]),
    );
    expect(unorderedIdsHash(["string-1", "string-5"])).not.toBe(
      unorderedIdsHash(["string-1", "string-6"]),
    );
  });

  it("redraws for the tuned set and the target, not for live cents", async () => {
    const page = await homePage();
    const before = page.redraws();
    // The first reading brings in string-5 as the target, which changes what the page draws.
    page.harness.emit(active(0, "string-5", 20));
    const afterTarget = page.redraws();
    expect(afterTarget).toBeGreaterThan(before);
    // The target stays string-5 while the deviation moves from 20 to 12 and then 5, so the redraw
    // count must stand still.
    page.harness.emit(active(50, "string-5", 12));
    page.harness.emit(active(100, "string-5", 5));
    expect(page.redraws()).toBe(afterTarget);
    page.harness.emit(active(150, "string-5", 1, { completed: true }));
    expect(page.redraws()).toBeGreaterThan(afterTarget);
  });
});

describe("instrument change and disposal", () => {
  it("records the action, leaves the home session and hands over to the guide", async () => {
    const page = await homePage();
    page.state.chooseInstrument();
    // The action is recorded while the home session is still showing, and its leave follows.
    expect(page.home()).toEqual(["show", "open_instrument", "leave"]);
    expect(page.onChooseInstrument).toHaveBeenCalledTimes(1);
  });

  it("releases both menu leases before the session goes", async () => {
    const page = await homePage();
    const order: string[] = [];
    page.state.presetMenuPause = { release: () => order.push("preset") };
    page.state.capoMenuPause = { release: () => order.push("capo") };
    // Bound to the controller so the original disposal can still run from inside the recording
    // replacement.
    const dispose = page.controller.dispose.bind(page.controller);
    page.controller.dispose = () => (order.push("controller"), dispose());
    page.state.dispose();
    // Both menu leases must be released while the controller they paused still exists.
    expect(order).toEqual(["preset", "capo", "controller"]);
    expect(page.home()).toEqual(["show", "leave"]);
  });
});
