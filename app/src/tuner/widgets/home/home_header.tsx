/*
 * Supplies the top bar of the home page and the text of its instrument label.
 * `instrumentLabelText` derives the text from the controller and the stored guide selection, while
 * `HomeHeader` holds no state of its own: it draws the `label` it is given and reports taps
 * through its two callbacks. The two meet only in the caller, which has to pass the text in.
 */
import type { ReactElement } from "react";
import { useTextScale } from "../../../ui/text_scale";
import { MusicalInstrument } from "../../models/musical_instrument";
import type { NewUserGuideResult } from "../../models/new_user_guide_result";
import { TunerAsset } from "../tuner_asset";
import type { HomeTunerController } from "./home_tuner_controller";

/** The instrument label's text: the catalog name, the stored name, or the loading state. */
export function instrumentLabelText(
  controller: Pick<HomeTunerController, "instrument" | "instrumentName" | "tuningsError">,
  selection: NewUserGuideResult,
): string {
  // Comes first, so chromatic mode shows its fixed text whatever names or loading error are
  // present.
  if (controller.instrument === MusicalInstrument.chromatic) return "通用半音模式";
  // `??` skips only null and undefined, so an empty name would be shown as it is. A known name
  // also hides a loading error: the failure text appears only when both names are missing and
  // `tuningsError` is set.
  return (
    controller.instrumentName ??
    selection.name ??
    (controller.tuningsError === undefined ? "加载中…" : "加载失败")
  );
}

/** The bar above the chart: the instrument label that reopens the guide, and the settings. */
export function HomeHeader({
  height,
  label,
  onChooseInstrument,
  onSettings,
}: {
  height: number;
  label: string;
  onChooseInstrument: () => void;
  onSettings: () => void;
}): ReactElement {
  // Scales the label's font alone: at a scale of 1.25 it is 20 pixels, while the bar keeps the
  // `height` passed in and the icons their size. A label that grows too wide ends in an ellipsis.
  const textScale = useTextScale();
  return (
    <div
      data-testid="tuner-header"
      style={{
        height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        padding: "0 4px 0 16px",
      }}
    >
      <button
        type="button"
        data-testid="choose-instrument"
        onClick={onChooseInstrument}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: 0,
          border: "none",
          background: "none",
          color: "#ffffff",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <span
          style={{
            minWidth: 0,
            fontSize: 16 * textScale,
            fontWeight: 500,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {label}
        </span>
        <TunerAsset
          name="instrument_chevron"
          folder="tuner_home"
          width={8.75}
          height={8.75}
          style={{ transform: "rotate(-135deg)" }}
        />
      </button>
      <button
        type="button"
        data-testid="open-settings"
        title="偏好设置"
        aria-label="偏好设置"
        onClick={onSettings}
        style={{
          width: 44,
          height: 44,
          flex: "none",
          padding: 8,
          border: "none",
          background: "none",
          cursor: "pointer",
        }}
      >
        <TunerAsset
          name="settings"
          folder="tuner_home"
          width={28}
          height={28}
          style={{ transform: "rotate(90deg)" }}
        />
      </button>
    </div>
  );
}
