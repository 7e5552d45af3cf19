/*
 * Turns the state of the tuning presets into one toolbar label with three forms: a menu button,
 * plain text or a retry button. The text and the form are derived separately from the same
 * controller fields, so both helpers must be read together to know what a given state shows. The
 * open flag is owned by the caller and changes just the menu button's look and its accessibility
 * state.
 */
import type { ReactElement, Ref } from "react";
import { HitExtent } from "../../../ui/hit_extent";
import { useTextScale } from "../../../ui/text_scale";
import { activeGreen } from "../pitch_indicator/pitch_indicator_rule";
import { TunerAsset } from "../tuner_asset";
import { visibleTuningPresets } from "../visible_tuning_presets";
import type { HomeTunerController } from "./home_tuner_controller";

type PresetLabelController = Pick<
  HomeTunerController,
  "preset" | "presets" | "tuningsError" | "loadTunings"
>;

/** The menu opens only without a load error and with a choice of at least two presets. */
export function presetMenuAvailable(controller: PresetLabelController): boolean {
  // Counts visible presets, not all loaded ones: if filtering leaves a single preset, the label
  // stays plain text.
  return controller.tuningsError === undefined && visibleTuningPresets(controller).length >= 2;
}

export function presetLabelText(controller: PresetLabelController): string {
  // A current preset's name takes priority over a load error. If both are set, the retry button
  // below shows that name instead of the failure text.
  if (controller.preset !== undefined) return controller.preset.name;
  return controller.tuningsError === undefined ? "加载中…" : "加载失败，点击重试";
}

/**
 * The current preset's name in the toolbar: it opens the preset popup, retries a failed load,
 * or only shows the name when there is nothing to choose.
 */
export function PresetLabel({
  controller,
  open,
  onOpen,
  labelRef,
}: {
  controller: PresetLabelController;
  open: boolean;
  onOpen: () => void;
  /**
   * Attached to the outer box, which is present in all three forms, so the element used to place
   * the popup survives a change of form.
   */
  labelRef: Ref<HTMLDivElement>;
}): ReactElement {
  const textScale = useTextScale();
  const text = presetLabelText(controller);
  // The zero minimum width lets this text shrink inside a flex row; without it a long name would
  // push past the limit instead of ending in an ellipsis.
  const textStyle = {
    minWidth: 0,
    color: "rgba(255, 255, 255, 0.8)",
    fontSize: 14 * textScale,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  } as const;
  const plain = {
    position: "relative",
    border: "none",
    background: "none",
    padding: 0,
    cursor: "pointer",
  } as const;
  let content: ReactElement;
  // This test already excludes a load error, so the branches after it separate "nothing to choose,
  // or still loading" from "failed".
  if (presetMenuAvailable(controller)) {
    content = (
      <button
        type="button"
        data-testid="tuning-menu-label"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={onOpen}
        style={{ ...plain, display: "flex", alignItems: "center", gap: 4, maxWidth: "100%" }}
      >
        <span style={textStyle}>{text}</span>
        <TunerAsset
          name="chevron"
          folder="tuner_home"
          width={12}
          height={12}
          testId="tuning-chevron"
          color={open ? activeGreen : undefined}
          style={{ transform: open ? "rotate(180deg)" : undefined }}
        />
        <HitExtent width={44} height={44} />
      </button>
    );
  } else if (controller.tuningsError === undefined) {
    content = (
      <span data-testid="tuning-static-label" style={{ ...textStyle, display: "block" }}>
        {text}
      </span>
    );
  } else {
    // The promise is deliberately not awaited; the outcome reaches the label through the
    // controller's fields on a later render.
    content = (
      <button
        type="button"
        data-testid="tuning-retry"
        onClick={() => void controller.loadTunings()}
        style={{ ...plain, maxWidth: "100%" }}
      >
        <span data-testid="tuning-static-label" style={{ ...textStyle, display: "block" }}>
          {text}
        </span>
        <HitExtent width={44} height={44} />
      </button>
    );
  }
  // The name is cut off beyond 140 pixels, and the title keeps the full text available on hover.
  return (
    <div
      ref={labelRef}
      data-testid="tuning-control"
      title={text}
      style={{ maxWidth: 140, minWidth: 0, display: "flex", alignItems: "center" }}
    >
      {content}
    </div>
  );
}
