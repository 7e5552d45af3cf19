// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { TunerAppLifecycle } from "../app/tuner_app_lifecycle";
import { TunerSnackBarController } from "../app/tuner_snack_bar";
import { ProfileController } from "../profile/profile_controller";
import { FakeProfileGateway } from "../profile/testing/fake_profile_gateway";
import { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { MusicalInstrument } from "./models/musical_instrument";
import { NewUserGuideResult } from "./models/new_user_guide_result";
import { ControllerHarness, FakePitchInput, active } from "./testing/tuner_controller_harness";
import { settle } from "vq_utility/testing";
import { TunerHomePage } from "./tuner_home_page";
import { renderOnRoute } from "./testing/render_on_route";
import { loadHomeInstrumentView } from "./widgets/home/home_instrument_views";
import { HomeInstrumentView, homeInstrumentViewOf } from "./widgets/home/home_layout";

// The chart animates on display frames while the session runs; these tests read the page's
// own views, so frames never come.
beforeEach(() => {
  // Returns a handle but drops the callback, so a drawing loop that asks for its next frame stops
  // there and cannot keep a test busy.
  vi.stubGlobal("requestAnimationFrame", () => 0);
  vi.stubGlobal("cancelAnimationFrame", () => {});
});
afterEach(() => {
  // Unmounts before the stubs are removed, so a frame cancelled during unmounting still reaches
  // the stub.
  cleanup();
  vi.unstubAllGlobals();
});

const catalogText = readFileSync(
  resolve(import.meta.dirname, "../../public/assets/data/instrument_tunings.json"),
  "utf8",
);

/**
 * Renders the page around a harness controller and returns once the start and the tuning load have
 * settled. A test passes its own `input` or loader to make one of these fail, and uses the
 * returned harness to send frames.
 */
async function showPage({
  instrument = MusicalInstrument.acousticGuitar,
  input = new FakePitchInput(),
  loadTuningsJson = () => Promise.resolve(catalogText),
}: {
  instrument?: MusicalInstrument;
  input?: FakePitchInput;
  loadTuningsJson?: () => Promise<string>;
} = {}) {
  // A held feedback preload keeps the in-tune tone silent, so every reading counts.
  const harness = new ControllerHarness({
    instrument,
    input,
    loadTuningsJson,
    holdFeedback: ["preload"],
  });
  const snackBars = new TunerSnackBarController(new FakeTimers());
  const lifecycle = new TunerAppLifecycle();
  const selection = new NewUserGuideResult({
    instrument,
    displayStyle: InstrumentDisplayStyle.simple,
  });
  // As after the app's home preparation, the instrument view's code is there before the page.
  const view = homeInstrumentViewOf(instrument, instrument, selection.displayStyle);
  // The chromatic dial is passed over here; the other views are loaded first, so that the page's
  // first render does not have to wait for them.
  if (view !== HomeInstrumentView.chromaticDial) await loadHomeInstrumentView(view);
  renderOnRoute(() => (
    <TunerHomePage
      selection={selection}
      onChooseInstrument={() => {}}
      preferences={harness.preferences}
      profileController={new ProfileController(new FakeProfileGateway())}
      analytics={harness.analytics}
      startReason="home_enter"
      lifecycle={lifecycle}
      environment={{
        // The page gets the harness's controller, so a frame emitted by a test shows up in the
        // rendered page.
        createController: () => harness.controller,
        // Rejects on purpose, so a tap on the settings button takes the failure path that ends in
        // the snack bar.
        openSystemSettings: () => Promise.reject(new Error("settings unavailable")),
        snackBars,
      }}
    />
  ));
  // Lets the pending promises finish inside `act`, so React has applied their updates before a
  // test reads the page.
  await act(() => settle());
  return { harness, snackBars };
}

describe("TunerHomePage", () => {
  it("shows the instrument, the preset label that opens the menu, the capo and the mode", async () => {
    await showPage();
    expect(screen.getByTestId("choose-instrument").textContent).toBe("民谣吉他");
    expect(screen.getByTestId("tuning-menu-label").textContent).toBe("标准定弦");
    expect(screen.getByTestId("capo-selector")).toBeTruthy();
    expect(screen.getByRole("group", { name: "调音模式" })).toBeTruthy();
    expect(screen.getByTestId("tuner-toolbar").dataset.layout).toBe("compact");
  });

  it.each([
    [MusicalInstrument.chromatic, "通用半音模式", "accidental-selector"],
    [MusicalInstrument.violin, "小提琴", undefined],
  ])("%s reads %s", async (instrument, label, control) => {
    await showPage({ instrument });
    expect(screen.getByTestId("choose-instrument").textContent).toBe(label);
    // The violin row names no control, so the preset label is checked in its place.
    if (control) expect(screen.getByTestId(control)).toBeTruthy();
    else expect(screen.getByText("标准定弦")).toBeTruthy();
  });

  it("a failed tuning load reads as such and its label retries", async () => {
    // The loader reads this flag at each call, so clearing it later lets the retry succeed through
    // the same loader.
    let fail = true;
    await showPage({
      loadTuningsJson: () =>
        fail ? Promise.reject(new Error("offline")) : Promise.resolve(catalogText),
    });
    expect(screen.getByTestId("choose-instrument").textContent).toBe("加载失败");
    expect(screen.getByTestId("tuning-static-label").textContent).toBe("加载失败，点击重试");
    fail = false;
    // The click starts an asynchronous load, so it is settled inside the same `act` before the
    // label is read again.
    await act(async () => {
      fireEvent.click(screen.getByTestId("tuning-retry"));
      await settle();
    });
    expect(screen.getByTestId("tuning-menu-label").textContent).toBe("标准定弦");
  });

  it("with the permission denied the card offers the settings; a refusal shows the snack bar", async () => {
    const input = new FakePitchInput();
    input.checks = [MicrophonePermissionStatus.denied];
    const { snackBars } = await showPage({ input });
    const overlay = screen.getByTestId("microphone-permission-overlay");
    expect(overlay.textContent).toContain("去开启");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "去开启麦克风权限" }));
      await settle();
    });
    expect(snackBars.message?.text).toBe("无法打开系统设置，请手动前往设置中授权麦克风");
    // The button must be usable again after the refusal, so the user can make another attempt.
    expect(screen.getByRole("button", { name: "去开启麦克风权限" }).hasAttribute("disabled")).toBe(
      false,
    );
  });

  it("another microphone error shows the banner with its retry", async () => {
    const input = new FakePitchInput();
    // The permission check is left as it is and the start itself fails, which leads to the error
    // banner and not the permission card.
    input.startAnswer = new Error("device busy");
    await showPage({ input });
    expect(screen.getByTestId("microphone-error-overlay").textContent).toContain("重试");
  });

  it("the profile tab builds neither the overlay nor the restart button", async () => {
    const input = new FakePitchInput();
    // Denied permission would show the overlay on the tuner tab, so its absence after the switch
    // is due to the profile tab.
    input.checks = [MicrophonePermissionStatus.denied];
    await showPage({ input });
    fireEvent.click(screen.getByTestId("tab-profile"));
    // The tab's body loads when the tab is first shown.
    expect(await screen.findByTestId("profile-page", {}, { timeout: 10_000 })).toBeTruthy();
    // `queryByTestId` answers null where `getByTestId` would throw, which is what a check for
    // absence needs.
    expect(screen.queryByTestId("microphone-permission-overlay")).toBeNull();
    expect(screen.queryByTestId("tuner-header")).toBeNull();
    expect(screen.getByTestId("tab-profile").getAttribute("aria-selected")).toBe("true");
  });

  it("a round in tune offers the restart, which starts the round over", async () => {
    const { harness } = await showPage({ instrument: MusicalInstrument.erhu });
    // Completes the erhu's targets one after another, 500 apart in frame time. `act` applies the
    // resulting updates before the button is looked up.
    act(() => {
      harness.controller.targets.forEach((target, i) =>
        harness.emit(active(i * 500, target.id, 1, { completed: true })),
      );
    });
    // `getByRole` throws when the button is missing, so this line also proves that the finished
    // round offers it. Once the round starts over, nothing is tuned and the button goes.
    fireEvent.click(screen.getByRole("button", { name: "重新开始" }));
    expect(screen.queryByTestId("tuning-restart-button")).toBeNull();
  });
});
