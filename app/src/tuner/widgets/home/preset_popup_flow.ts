import { TunerAnalyticsEvent } from "../../../analytics/tuner_analytics_events";
import { LazyCode } from "../../../app/lazy_code";
import { loadPushedScreen } from "../../../app/load_pushed_screen";
import { afterNextFrame } from "../../../ui/frame_ticker";
import type { TuningPreviewPlayer } from "../../audio/tuning_preview_player";
import type { TuningPreset } from "../../models/tuning_preset";
import type { TunerHomePageState } from "../../tuner_home_page_state";

/** Where the preset label is on the screen, or nothing while it is not laid out. */
export type PresetLabelLocator = () =>
  { readonly x: number; readonly y: number; readonly height: number } | undefined;

export const previewStopFailedText = "试听停止失败，请重新进入调音页面";
const fallbackAnchor = { x: 16, y: 340 };

/** The preview's player, kept apart from the app's start: it is only heard inside the menu. */
export const tuningPreviewPlayerCode = new LazyCode(() =>
  import("../../audio/tuning_preview_player").then((m) => m.TuningPreviewPlayer),
);

/** Asks for the preview's code once the page has shown; a failure waits for the first tap. */
export function prefetchTuningPreviewPlayer(): void {
  afterNextFrame(() => {
    void tuningPreviewPlayerCode.load().catch(() => undefined);
  });
}

/**
 * The preset popup's opening, choices and clean-up. Recognition stays paused by a lease while
 * the popup is open; the clean-up always runs, also when the route fails, so the lease is
 * never left held.
 */
export class PresetPopupFlow {
  private _presetSelectedInMenu = false;
  private _awaitingCode = false;
  private _label: Pick<Element, "getBoundingClientRect"> | null = null;
  private readonly _locateLabel: PresetLabelLocator;

  /** Finds the label on the screen, by default through the element the label view hands in. */
  constructor(
    private readonly _page: TunerHomePageState,
    locateLabel?: PresetLabelLocator,
    private readonly _previewCode: Pick<
      LazyCode<typeof TuningPreviewPlayer>,
      "load" | "loaded"
    > = tuningPreviewPlayerCode,
  ) {
    this._locateLabel = locateLabel ?? (() => this._labelBox());
  }

  /** The preset label's element, as its view lays it out or removes it. */
  setLabelElement(element: Pick<Element, "getBoundingClientRect"> | null): void {
    this._label = element;
  }

  private _labelBox() {
    const box = this._label?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.left, y: box.top, height: box.height } : undefined;
  }

  async open(): Promise<void> {
    const page = this._page;
    if (!this._canOpen()) return;
    // A tap before the preview's code is in waits for it; one that cannot load it opens
    // nothing and says so, and the next tap asks again.
    const Player = this._previewCode.loaded ?? (await this._loadPreviewCode());
    const controller = page.controller;
    if (Player === undefined || controller === undefined || !this._canOpen()) return;
    page.homeTracking.action("open_preset");
    page.homeTracking.leave();
    this._presetSelectedInMenu = false;
    page.presetTracking.show();
    page.presetMenuOpen = true;
    page.redraw();

    const label = this._locateLabel();
    const anchor = label ? { x: label.x, y: label.y } : fallbackAnchor;
    const anchorBottom = anchor.y + (label?.height ?? 0);
    const lease = controller.suspendInlineAnalysis();
    page.presetMenuPause = lease;
    const player = new Player({
      auditionPlayerFactory: controller.tuningAuditionPlayerFactory,
      instrument: controller.instrument,
      onEnd: (reason) => controller.endPresetPreview(reason),
      onStart: (presetId, targets) => controller.beginPresetPreview(targets, presetId),
    });

    let failure: { readonly error: unknown } | undefined;
    try {
      if (page.attached) {
        await page.routes.showPresetMenu({
          controller,
          previewPlayer: player,
          anchor,
          anchorBottom,
          onSelect: (presetId) => this._select(presetId),
          onPreview: (preset) => this._preview(preset),
        });
      }
    } catch (error) {
      failure = { error };
    }

    await player.close();
    const releaseFailed = player.auditionPlayer !== undefined;
    player.dispose();
    if (page.attached) {
      page.presetMenuOpen = false;
      page.redraw();
    }
    if (page.presetMenuPause === lease) page.presetMenuPause = undefined;
    lease.release();
    controller.resumeAfterPresetPreview();
    if (!this._presetSelectedInMenu) page.presetTracking.action("close_list");
    page.presetTracking.leave();
    page.showHomeSessionAfterMenu();
    if (page.attached && releaseFailed) page.snackBars.show(previewStopFailedText);
    page.resumeAfterInlineOverlayClosed();
    if (failure) throw failure.error;
  }

  private _canOpen(): boolean {
    const page = this._page;
    return (
      !this._awaitingCode && page.controller !== undefined && page.attached && !page.presetMenuOpen
    );
  }

  /** Taps made while the code is on its way change nothing. */
  private async _loadPreviewCode(): Promise<typeof TuningPreviewPlayer | undefined> {
    this._awaitingCode = true;
    try {
      return await loadPushedScreen(() => this._previewCode.load());
    } finally {
      this._awaitingCode = false;
    }
  }

  private _preview(preset: TuningPreset): void {
    this._page.presetTracking.action("preview_preset", { target_preset_id: preset.id });
  }

  private _select(presetId: string): void {
    const page = this._page;
    const controller = page.controller!;
    const changed = presetId !== controller.preset?.id;
    this._presetSelectedInMenu = true;
    page.presetTracking.action("select_preset", { target_preset_id: presetId });
    controller.selectTuning(presetId);
    if (changed) {
      page.analytics.track(TunerAnalyticsEvent.presetResult, {
        instrument_id: controller.instrument.analyticsId,
        tuning_preset_id: presetId,
      });
    }
  }
}
