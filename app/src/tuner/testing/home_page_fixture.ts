/*
 * Builds a started home page for tests: a real page state over a real controller whose audio,
 * routes and profile gateway are fakes. `homePage` takes the controller from a harness, wraps its
 * start and stop so their reasons are recorded, hands it to the state, attaches the state and
 * waits for the work to settle. The returned object shares these live pieces, so a test drives the
 * lifecycle, routes or input and then reads the recorded lists.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { TunerAppLifecycle } from "../../app/tuner_app_lifecycle";
import { TunerSnackBarController } from "../../app/tuner_snack_bar";
import { ProfileController } from "../../profile/profile_controller";
import { FakeProfileGateway } from "../../profile/testing/fake_profile_gateway";
import { InstrumentDisplayStyle } from "../models/instrument_display_style";
import { MusicalInstrument } from "../models/musical_instrument";
import { NewUserGuideResult } from "../models/new_user_guide_result";
import { TunerHomePageState } from "../tuner_home_page_state";
import type { HomeRoutes, PresetMenuRouteArgs } from "../widgets/home/home_routes";
import type { PreferencesPageInputs } from "../preferences_page_state";
import { ControllerHarness, type FakePitchInput } from "./tuner_controller_harness";
import { settle } from "vq_utility/testing";

/**
 * Read once when the module loads, so the pages of one test file share the same text. The path
 * starts from this module's directory, which keeps it independent of the directory the tests are
 * run from.
 */
const catalogText = readFileSync(
  resolve(import.meta.dirname, "../../../public/assets/data/instrument_tunings.json"),
  "utf8",
);

/** Routes that stay open until the test pops them. */
export class FakeHomeRoutes implements HomeRoutes {
  preferences: PreferencesPageInputs | undefined;
  presetMenu: PresetMenuRouteArgs | undefined;
  private _popPreferences: (() => void) | undefined;
  private _closePresetMenu: (() => void) | undefined;

  /**
   * The promise resolves only through `popPreferences`. One resolver is kept, so a second push
   * before a pop replaces it and the first promise stays pending.
   */
  pushPreferences(args: PreferencesPageInputs): Promise<void> {
    this.preferences = args;
    return new Promise((resolve) => (this._popPreferences = resolve));
  }

  showPresetMenu(args: PresetMenuRouteArgs): Promise<void> {
    this.presetMenu = args;
    return new Promise((resolve) => (this._closePresetMenu = resolve));
  }

  /**
   * The arguments are cleared before the promise resolves, so code waiting on the route already
   * sees it closed. With no route ever pushed, the optional call does nothing.
   */
  popPreferences(): void {
    this.preferences = undefined;
    this._popPreferences?.();
  }

  /** A tap on the barrier, or the popup closing itself after a choice. */
  closePresetMenu(): void {
    this.presetMenu = undefined;
    this._closePresetMenu?.();
  }
}

export interface HomePageOptions {
  readonly instrument?: MusicalInstrument;
  readonly input?: FakePitchInput;
  readonly startReason?: string;
  /**
   * When left out, the page gets an opener that rejects, which puts it on its failure path.
   */
  readonly openSystemSettings?: () => Promise<void>;
}

/**
 * A home page state over a real controller with fake audio, started and settled; it records
 * the starts and stops it asks of the controller.
 */
export async function homePage({
  instrument = MusicalInstrument.acousticGuitar,
  input,
  startReason = "home_enter",
  openSystemSettings,
}: HomePageOptions = {}) {
  const harness = new ControllerHarness({
    instrument,
    input,
    loadTuningsJson: () => Promise.resolve(catalogText),
  });
  const controller = harness.controller;
  const starts: string[] = [];
  const stops: string[] = [];
  // The originals are bound before the properties are replaced; a wrapper that looked up
  // `controller.start` when called would find itself and recurse without end.
  const start = controller.start.bind(controller);
  const stop = controller.stop.bind(controller);
  // The reason is recorded before the call is passed on, so a start that rejects or stays pending
  // is still listed.
  controller.start = (reason) => (starts.push(reason), start(reason));
  controller.stop = (reason, options) => (stops.push(reason), stop(reason, options));
  const lifecycle = new TunerAppLifecycle();
  const routes = new FakeHomeRoutes();
  const snackBars = new TunerSnackBarController(new FakeTimers());
  const onChooseInstrument = vi.fn();
  const state = new TunerHomePageState(
    {
      selection: new NewUserGuideResult({
        instrument,
        name: instrument.catalogId === undefined ? undefined : "民谣吉他",
        displayStyle: InstrumentDisplayStyle.simple,
      }),
      onChooseInstrument,
      preferences: harness.preferences,
      profileController: new ProfileController(new FakeProfileGateway()),
      analytics: harness.analytics,
      startReason,
    },
    {
      lifecycle,
      createController: () => controller,
      openSystemSettings:
        openSystemSettings ?? (() => Promise.reject(new Error("settings unavailable"))),
      routes,
      snackBars,
    },
  );
  let redraws = 0;
  // Listening begins before `attach`, so notifications sent while the page starts are counted too.
  state.addListener(() => redraws++);
  state.attach();
  await settle();
  return {
    harness,
    controller,
    state,
    lifecycle,
    routes,
    snackBars,
    starts,
    stops,
    onChooseInstrument,
    // A function rather than a number, because a plain value would be copied here and stay at the
    // count reached when the page settled.
    redraws: () => redraws,
    /** The home page session's visits: "show", "leave" and the action types. */
    home: () =>
      harness.backend
        .named("tuner_home_page_event")
        .map((e) => (e.page_action === "action" ? String(e.action_type) : String(e.page_action))),
    permissionEvents: () =>
      harness.backend.named("tuner_mic_permission_event").map((e) => String(e.permission_action)),
    background: () => lifecycle.set("paused"),
    // Waits for the work that resuming sets off, unlike `background`, after which a test has to
    // settle by itself if it needs to.
    foreground: async () => {
      lifecycle.set("resumed");
      await settle();
    },
  };
}
