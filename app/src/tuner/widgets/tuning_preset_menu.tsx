/*
 * Draws the popup from which a tuning preset is chosen or listened to, and works out the size that
 * popup asks for. The menu subscribes to the controller and the preview player, loads the presets
 * one frame after mounting, and renders a spinner, an error with a retry button, or the list.
 * Choices go straight out through `onSelect`; a preview is announced through `onPreview` first and
 * then played with the capo and reference pitch applied. `preferredSize` needs no mounted menu,
 * but it relies on the same preset filter, titles and row measures as the rendered list, so the
 * two must change together.
 */
import { useEffect } from "react";
import type { KeyboardEvent, ReactElement } from "react";
import { PitchText } from "vq_tuner";
import { TunerAppLifecycle } from "../../app/tuner_app_lifecycle";
import { cssColor } from "../../ui/argb_color";
import { animationFrameScheduler, type FrameScheduler } from "../../ui/frame_ticker";
import type { TextMeasurer } from "../../ui/text_measurer";
import { useListenableSelector } from "../../ui/use_listenable_selector";
import type { TuningPreviewPlayer } from "../audio/tuning_preview_player";
import { visibleTuningPresets } from "./visible_tuning_presets";
import type { TuningPreset } from "../models/tuning_preset";
import type { TunerController } from "../tuner_controller";
import { activeGreen } from "./pitch_indicator/pitch_indicator_rule";
import { TunerAsset } from "./tuner_asset";
import { tunerPopupSurface } from "./tuner_popup_surface";

/** What the preset menu reads and calls of the tuner controller. */
export type TuningPresetMenuController = Pick<
  TunerController,
  | "addListener"
  | "presets"
  | "preset"
  | "loadingTunings"
  | "tuningsError"
  | "capo"
  | "preferences"
  | "loadTunings"
>;

/** What the preset menu reads and calls of the preview player. */
export type TuningPresetMenuPreviewPlayer = Pick<
  TuningPreviewPlayer,
  "addListener" | "playingPresetId" | "errorText" | "play" | "stop"
>;

/**
 * `onSelect` gets only the id while `onPreview` gets the whole preset. `frames` and `lifecycle`
 * fall back to the shared browser and app instances and can be replaced, as the tests do.
 */
export interface TuningPresetMenuProps {
  readonly controller: TuningPresetMenuController;
  readonly previewPlayer: TuningPresetMenuPreviewPlayer;
  readonly onSelect: (presetId: string) => void;
  readonly onPreview: (preset: TuningPreset) => void;
  readonly frames?: FrameScheduler;
  readonly lifecycle?: TunerAppLifecycle;
}

/** What the popup's size depends on besides the controller. */
export interface TuningPresetMenuSizeContext {
  readonly textMeasurer: TextMeasurer;
  /** The screen's text scale; 1 when unspecified. */
  readonly textScale?: number;
}

/**
 * Styles need the green as CSS text, while `TunerAsset` is given the number `activeGreen` itself.
 */
const accent = cssColor(activeGreen);

/** What the menu shows of the controller, as one value that changes when any part does. */
function menuKeyOf(controller: TuningPresetMenuController): string {
  // Presets enter the key by id and in order, so adding, removing or moving one changes it. An
  // undefined part joins as nothing: no error, preset "a" chosen, capo 2 and presets a and b give
  // "false||a|2|a,b".
  const presets = controller.presets.map((preset) => preset.id).join(",");
  return [
    controller.loadingTunings,
    controller.tuningsError,
    controller.preset?.id,
    controller.capo,
    presets,
  ].join("|");
}
/**
 * Used both for measuring and for drawing the row, so the width asked for is that of the text
 * actually shown.
 */
const titleOf = (preset: TuningPreset) => preset.name + (preset.styleNote ?? "");
/**
 * Sets the minimum height of the row's button and the height counted per row in `preferredSize`;
 * the two have to agree for the popup to fit its list.
 */
const rowMinHeight = 48;
const listPadding = 16;
/**
 * Matches the divider drawn between rows: 11.75 padding above, a 0.5 line and 11.75 below make 24.
 */
const separatorHeight = 24;

/** The popup list of tuning presets, each selectable and with its preview. */
export function TuningPresetMenu({
  controller,
  previewPlayer,
  onSelect,
  onPreview,
  frames = animationFrameScheduler,
  lifecycle = TunerAppLifecycle.shared,
}: TuningPresetMenuProps): ReactElement {
  // The results are not used: these calls are here to render the menu again when a key changes.
  // `MenuContent` subscribes to nothing itself, so anything new it reads from either object has to
  // enter these keys too.
  useListenableSelector(controller, menuKeyOf);
  useListenableSelector(previewPlayer, (p) => `${p.playingPresetId}|${p.errorText}`);

  // Leaving "resumed" for any other state, "inactive" included, stops the sound with the reason
  // "background". The cleanup drops the listener and then stops without a reason; it runs on
  // unmount and also when `lifecycle` or `previewPlayer` is replaced, so the old player doesn't go
  // on playing.
  useEffect(() => {
    const remove = lifecycle.addListener(() => {
      if (lifecycle.state !== "resumed") void previewPlayer.stop("background");
    });
    return () => {
      remove();
      void previewPlayer.stop();
    };
  }, [lifecycle, previewPlayer]);
  // Loading is put off to a frame so that the popup can appear before the work starts. Cancelling
  // in the cleanup keeps a menu that closes before that frame from loading at all.
  useEffect(() => {
    const frame = frames.requestFrame(() => void controller.loadTunings());
    return () => frames.cancelFrame(frame);
  }, [frames, controller]);

  // The order matters: `onPreview` runs at once in the click, then one microtask passes, and only
  // then are the capo and reference pitch read, so whatever the handler changed synchronously
  // already counts. With a capo of 2, a target at midi 40 is played at 42. Nothing here selects
  // the preset.
  const preview = async (preset: TuningPreset) => {
    onPreview(preset);
    await Promise.resolve();
    const capo = controller.capo;
    await previewPlayer.play(
      preset.id,
      preset.previewTargets.map((target) => target.transpose(capo)),
      controller.preferences.referenceA4,
    );
  };

  return (
    <div
      data-testid="tuning-preset-surface"
      style={{
        ...tunerPopupSurface,
        width: "100%",
        height: "100%",
        backdropFilter: "blur(6px)",
        WebkitBackdropFilter: "blur(6px)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <MenuContent
        controller={controller}
        previewPlayer={previewPlayer}
        onSelect={onSelect}
        onPreview={(preset) => void preview(preset)}
      />
    </div>
  );
}

// The list and `preferredSize` both filter through this one function, so the number of rows
// measured is the number drawn.
TuningPresetMenu.visiblePresets = visibleTuningPresets;

/**
 * The size the popup asks for: wide enough for the longest title or description, tall enough
 * for every row (one at least), within the bounds it is given.
 */
TuningPresetMenu.preferredSize = function preferredSize(
  context: TuningPresetMenuSizeContext,
  controller: Pick<TunerController, "presets">,
  maxHeight: number,
  maxWidth: number,
): { width: number; height: number } {
  const scale = context.textScale ?? 1;
  const presets = TuningPresetMenu.visiblePresets(controller);
  // Stays 0 when there are no standard presets; the width then comes from the lower bound below.
  let widest = 0;
  for (const preset of presets) {
    // Sizes 16 and 13 and the title's weight of 500 repeat the font styles in `PresetRow`; a
    // change there has to be made here too.
    const title = context.textMeasurer.width(titleOf(preset), { size: 16 * scale, weight: 500 });
    const description = context.textMeasurer.width(preset.description, { size: 13 * scale });
    widest = Math.max(widest, title, description);
  }
  // The upper bound is applied last, so it wins if the two ever conflict.
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  // An empty list still gets one row of space, which also leaves room for the spinner or the
  // error. Without the minimum, zero rows would count a negative separator and give 32 - 24 = 8.
  const rows = Math.max(presets.length, 1);
  // Of the 84 added to the text, 76 is the row's own furniture: 21 padding on the left, 7 on the
  // right and the 48 wide speaker button. A widest text of 120 thus asks for 204. The minimums of
  // 180 and 80 are themselves cut to the given bounds, so the result doesn't exceed a small
  // screen.
  return {
    width: clamp(widest + 84, Math.min(180, maxWidth), maxWidth),
    height: clamp(
      rows * rowMinHeight + 2 * listPadding + (rows - 1) * separatorHeight,
      Math.min(80, maxHeight),
      maxHeight,
    ),
  };
};

/**
 * Picks one of three views, in a fixed precedence: loading hides an error left from an earlier
 * attempt, and an error hides the presets. It reads the live controller and player while
 * rendering, so it is only as fresh as the last render of `TuningPresetMenu`.
 */
function MenuContent({
  controller,
  previewPlayer,
  onSelect,
  onPreview,
}: {
  controller: TuningPresetMenuController;
  previewPlayer: TuningPresetMenuPreviewPlayer;
  onSelect: (presetId: string) => void;
  onPreview: (preset: TuningPreset) => void;
}): ReactElement {
  if (controller.loadingTunings) {
    return (
      <div
        data-testid="tuning-preset-loading"
        role="progressbar"
        aria-label="加载中"
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <TunerAsset
          name="progress_spinner"
          folder="icons"
          width={28}
          height={28}
          color={activeGreen}
          style={{ animation: "tuner-spin 0.9s linear infinite" }}
        />
        <style>{"@keyframes tuner-spin { to { transform: rotate(360deg); } }"}</style>
      </div>
    );
  }
  // Compared with undefined and not by truthiness, so an empty message would still show the retry
  // view.
  if (controller.tuningsError !== undefined) {
    return (
      <div
        style={{
          flex: 1,
          padding: 16,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          color: "#ffffff",
          fontSize: 14,
        }}
      >
        <span>{controller.tuningsError}</span>
        <button
          type="button"
          data-testid="tuning-preset-retry"
          onClick={() => void controller.loadTunings()}
          style={{
            marginTop: 8,
            border: "none",
            background: "none",
            color: accent,
            fontSize: 14,
            padding: "8px 12px",
            cursor: "pointer",
          }}
        >
          重试
        </button>
      </div>
    );
  }
  // Filtered anew on each render. With no standard presets the list is simply empty.
  const visible = TuningPresetMenu.visiblePresets(controller);
  // `minHeight: 0` here and on the list lets both shrink below their content inside the flex
  // column; without it a long list would push past the popup instead of scrolling.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {previewPlayer.errorText !== undefined && (
        <div role="alert" style={{ padding: 12, color: "#ffb561", fontSize: 13 }}>
          {previewPlayer.errorText}
        </div>
      )}
      <div
        data-testid="tuning-preset-list"
        role="list"
        onKeyDown={moveAmongRows}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          scrollbarWidth: "none",
          padding: `${listPadding}px 0`,
        }}
      >
        {visible.map((preset, index) => (
          <div key={preset.id} role="listitem">
            {index > 0 && (
              <div aria-hidden="true" style={{ padding: "11.75px 21px" }}>
                <TunerAsset
                  name="tuning_divider"
                  folder="tuner_home"
                  width={0}
                  height={0.5}
                  style={{ width: "100%" }}
                />
              </div>
            )}
            <PresetRow
              preset={preset}
              selected={controller.preset?.id === preset.id}
              previewing={previewPlayer.playingPresetId === preset.id}
              onSelect={onSelect}
              onPreview={onPreview}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The arrows step from row to row, Home and End to the first and last, as in a listbox; the
 * focus stays on the same control of the row (the preset or its preview), and the list scrolls
 * only as far as the focused row needs.
 */
function moveAmongRows(event: KeyboardEvent<HTMLDivElement>): void {
  // Only the list's direct children count as rows, so the indexes below are positions among the
  // presets shown.
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')];
  // Buttons come in document order, so in each row column 0 is the preset and column 1 its
  // preview.
  const controls = rows.map((row) => [...row.querySelectorAll<HTMLElement>("button")]);
  const at = controls.findIndex((row) => row.includes(event.target as HTMLElement));
  // The key came from something other than a row's button, so it keeps its normal effect.
  if (at < 0) return;
  // Moves are clamped and don't wrap: ArrowDown on the last of three rows gives min(2, 3) = 2 and
  // stays there.
  const to = new Map([
    ["ArrowDown", Math.min(rows.length - 1, at + 1)],
    ["ArrowUp", Math.max(0, at - 1)],
    ["Home", 0],
    ["End", rows.length - 1],
  ]).get(event.key);
  // Row 0 is a valid target, so the test is for undefined and not for a falsy value. Other keys,
  // such as Tab and Enter, pass through untouched.
  if (to === undefined) return;
  // Keeps the browser from also scrolling the list for the same key; `focus()` below brings the
  // target row into view by itself.
  event.preventDefault();
  const column = controls[at]!.indexOf(event.target as HTMLElement);
  controls[to]![column]?.focus();
}

/**
 * Two sibling buttons rather than one inside the other, so a click on the speaker doesn't also
 * reach the row's `onSelect`.
 */
function PresetRow({
  preset,
  selected,
  previewing,
  onSelect,
  onPreview,
}: {
  preset: TuningPreset;
  selected: boolean;
  previewing: boolean;
  onSelect: (presetId: string) => void;
  onPreview: (preset: TuningPreset) => void;
}): ReactElement {
  const title = titleOf(preset);
  const color = selected ? accent : "#ffffff";
  // Built from the bare name, without the style note that the title adds. It serves as both the
  // tooltip and the spoken label of the speaker.
  const tooltip = (previewing ? "重新试听" : "试听") + preset.name;
  // The left padding of 21 lines the text up with the divider, which has the same inset.
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "0 7px 0 21px" }}>
      <button
        type="button"
        data-testid={`tuning-preset-${preset.id}`}
        aria-label={`${title}，${preset.description}`}
        aria-pressed={selected}
        onClick={() => onSelect(preset.id)}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: rowMinHeight,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "flex-start",
          padding: 0,
          border: "none",
          background: "none",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span aria-hidden="true" data-testid={`tuning-title-${preset.id}`}>
          <PitchText
            text={title}
            style={{ fontSize: 16, fontWeight: 500, lineHeight: 1.375, color }}
          />
        </span>
        <span
          aria-hidden="true"
          data-testid={`tuning-description-${preset.id}`}
          style={{ marginTop: 8, opacity: 0.8 }}
        >
          <PitchText
            text={preset.description}
            style={{ fontSize: 13, lineHeight: 18 / 13, color }}
          />
        </span>
      </button>
      <button
        type="button"
        data-testid={`tuning-preview-${preset.id}`}
        title={tooltip}
        aria-label={tooltip}
        onClick={() => onPreview(preset)}
        style={{
          flex: "none",
          width: 48,
          height: 48,
          padding: 14,
          border: "none",
          background: "none",
          cursor: "pointer",
        }}
      >
        <TunerAsset
          name="tuning_speaker"
          folder="tuner_home"
          width={20}
          height={20}
          color={previewing ? activeGreen : undefined}
        />
      </button>
    </div>
  );
}
