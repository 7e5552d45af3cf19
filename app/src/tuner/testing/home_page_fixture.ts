import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { AppLifecycleState, SteppedHostLifecycle } from "../../app/host_lifecycle";
import { ProfileController } from "../../profile/profile_controller_placeholder";
import { InstrumentDisplayStyle } from "../models/instrument_display_style";
import { MusicalInstrument } from "../models/musical_instrument";
import { NewUserGuideResult } from "../models/new_user_guide_result";
import { TunerHomePageState } from "../tuner_home_page_state";
import { HomeRouteHost } from "../widgets/home/home_route_host";
import { TunerSnackBarMessenger } from "../widgets/tuner_snack_bar";
import { TunerToastOverlay } from "../widgets/tuner_toast_overlay";
import { ControllerHarness, flush, type FakePitchInput } from "./tuner_controller_harness";

const catalogText = readFileSync(
  resolve(import.meta.dirname, "../../../public/assets/data/instrument_tunings.json"),
  "utf8",
);

export interface HomePageOptions {
  readonly instrument?: MusicalInstrument;
  readonly input?: FakePitchInput;
  readonly startReason?: string;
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
  const start = controller.start.bind(controller);
  const stop = controller.stop.bind(controller);
  controller.start = (reason) => (starts.push(reason), start(reason));
  controller.stop = (reason, options) => (stops.push(reason), stop(reason, options));
  const lifecycle = new SteppedHostLifecycle();
  const routes = new HomeRouteHost();
  const snackBars = new TunerSnackBarMessenger(new TunerToastOverlay(new FakeTimers()));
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
      profileController: new ProfileController(),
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
  state.addListener(() => redraws++);
  state.attach();
  await flush();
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
    redraws: () => redraws,
    /** The home page session's visits: "show", "leave" and the action types. */
    home: () =>
      harness.backend
        .named("tuner_home_page_event")
        .map((e) => (e.page_action === "action" ? String(e.action_type) : String(e.page_action))),
    permissionEvents: () =>
      harness.backend.named("tuner_mic_permission_event").map((e) => String(e.permission_action)),
    background: () => lifecycle.moveTo(AppLifecycleState.paused),
    foreground: async () => {
      lifecycle.moveTo(AppLifecycleState.resumed);
      await flush();
    },
  };
}
