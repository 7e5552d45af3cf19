/*
 * Turns taps into analytics events and controller calls, reading the controller from the page each
 * time instead of keeping it. The order of the two matters: a string or a toggle is recorded
 * before the controller changes, while a chromatic note or an octave is applied first, because its
 * event names the resulting target. The capo menu is a session whose state lives mostly on the
 * page: opening swaps home tracking for capo tracking and pauses inline analysis, and closing
 * reverses both.
 */
import { TunerAnalytics } from "../../../analytics/tuner_analytics";
import { TunerAnalyticsEvent } from "../../../analytics/tuner_analytics_events";
import { ArgumentError } from "vq_tuner";
import type { TunerHomePageState } from "../../tuner_home_page_state";

/**
 * What the home page's views and controls do when tapped: the note, octave and mode choices,
 * the capo menu and the restart. Each records its page action and then tells the controller.
 */
export class HomeControls {
  /**
   * Cleared when the menu opens and set by `setCapo`; if it is still false on closing,
   * `close_list` is recorded.
   */
  private _capoSelectedInMenu = false;

  constructor(private readonly _page: TunerHomePageState) {}

  private get _controller() {
    const controller = this._page.controller;
    if (controller === undefined) throw new Error("The home page has not been shown yet.");
    return controller;
  }

  selectTarget(stringId: string): void {
    const controller = this._controller;
    const target = controller.targets.find((candidate) => candidate.id === stringId);
    // Checked before anything is recorded, so an unknown id leaves neither an event nor a changed
    // controller.
    if (target === undefined) {
      throw new ArgumentError("stringId", "不是当前定弦的弦", stringId);
    }
    this._page.homeTracking.action("select_note", {
      target_string_id: stringId,
      target_note: TunerAnalytics.note(target),
    });
    controller.selectTarget(stringId);
  }

  /**
   * The note is named after the call, from the target the controller chose: it picks the
   * octave the user sees, which in automatic mode may not be the one of the dial's field.
   */
  selectChromaticNote(pitchClass: number): void {
    const controller = this._controller;
    controller.selectChromaticNote(pitchClass);
    const target = controller.target;
    this._page.homeTracking.action(
      "select_note",
      target === undefined ? {} : { target_note: TunerAnalytics.note(target) },
    );
  }

  selectOctave(octave: number): void {
    const controller = this._controller;
    // Applied before the event is built, so that `target_note` carries the new octave.
    controller.setOctave(octave);
    const target = controller.target;
    this._page.homeTracking.action(
      "select_octave",
      target === undefined ? {} : { target_note: TunerAnalytics.note(target) },
    );
  }

  setAccidental(preferSharps: boolean): void {
    const controller = this._controller;
    // A value already in place is neither recorded nor sent on.
    if (preferSharps === controller.preferSharps) return;
    this._page.homeTracking.action("set_accidental", {
      target_accidental: preferSharps ? "sharp" : "flat",
    });
    controller.setPreferSharps(preferSharps);
  }

  setAutomatic(automatic: boolean): void {
    const controller = this._controller;
    if (automatic === controller.automatic) return;
    this._page.homeTracking.action("set_recognition_mode", {
      recognition_mode: automatic ? "auto" : "manual",
    });
    controller.setAutomatic(automatic);
  }

  capoMenuOpened(): void {
    const page = this._page;
    // A second opening would overwrite `capoMenuPause`, and the first pause could then no longer
    // be released.
    if (page.capoMenuOpen) return;
    page.homeTracking.action("open_capo");
    page.homeTracking.leave();
    this._capoSelectedInMenu = false;
    page.capoTracking.show();
    page.capoMenuOpen = true;
    page.capoMenuPause = this._controller.suspendInlineAnalysis();
  }

  setCapo(fret: number): void {
    const controller = this._controller;
    // Must be read before `controller.setCapo` changes it: going from 0 to 3 tracks a result,
    // while choosing 0 again records just `select_fret`.
    const previous = controller.capo;
    this._capoSelectedInMenu = true;
    this._page.capoTracking.action("select_fret", { target_fret: fret });
    controller.setCapo(fret);
    if (fret !== previous) {
      this._page.analytics.track(TunerAnalyticsEvent.capoResult, {
        instrument_id: controller.instrument.analyticsId,
        capo_fret: fret,
      });
    }
  }

  capoMenuClosed(): void {
    const page = this._page;
    // A repeated close does nothing, so the home session is shown again once per opening.
    if (!page.capoMenuOpen) return;
    if (!this._capoSelectedInMenu) page.capoTracking.action("close_list");
    page.capoTracking.leave();
    page.capoMenuOpen = false;
    page.capoMenuPause?.release();
    page.capoMenuPause = undefined;
    page.showHomeSessionAfterMenu();
    page.resumeAfterInlineOverlayClosed();
  }

  restartTuning(): void {
    const controller = this._controller;
    // Outside a completed session the tap is ignored and not recorded.
    if (!controller.tuningSessionComplete) return;
    this._page.homeTracking.action("restart_tuning");
    controller.restartTuningSession();
  }
}
