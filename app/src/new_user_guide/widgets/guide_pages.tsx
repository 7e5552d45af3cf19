/*
 * Supplies the views that the new-user guide plugs in through `guidePages`: the instrument page,
 * the style page, the state shown in place of a catalog, and the loading toast. The entries mostly
 * pass the guide's inputs and callbacks on under the names each page expects. The catalog state
 * shares its scaffold and header or title with the instrument page, so the frame looks alike
 * before and after loading.
 */
import type { ReactElement } from "react";
import type { GuidePages } from "../new_user_guide";
import { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { TunerLoadingToast } from "../../tuner/widgets/tuner_toast";
import { cssColor } from "../../ui/argb_color";
import { useTextScale } from "../../ui/text_scale";
import { useDesignUnits } from "../../ui/screen_metrics";
import { GuideScaffold } from "./guide_scaffold";
import { GuideTitle } from "./guide_title";
import { InstrumentSelectionHeader } from "./instrument_selection_header";
import { MusicalInstrumentSelectPage } from "./musical_instrument_select_page";
import { ThemeSelectPage } from "./theme_select_page";

/** The guide's frame while its catalog loads or after the load failed. */
export function GuideCatalogState({
  reopened,
  failed,
  onBack,
  onRetry,
}: {
  /**
   * Chooses the header with its back button and no extra top inset; otherwise the top inset is at
   * least 16 design units and the title can show.
   */
  reopened: boolean;
  /**
   * Replaces the first-run title with the error message and the retry button. A reopened guide
   * keeps its header, so the user can still go back.
   */
  failed: boolean;
  onBack: () => void;
  onRetry: () => void;
}): ReactElement {
  const u = useDesignUnits();
  const textScale = useTextScale();
  return (
    <GuideScaffold safeBottom topInset={reopened ? 0 : 16}>
      {reopened && <InstrumentSelectionHeader onBack={onBack} />}
      {!reopened && !failed && (
        <div style={{ padding: `${u(8)}px ${u(25)}px 0` }}>
          <GuideTitle text="选择你的乐器" />
        </div>
      )}
      {failed && (
        <div
          role="alert"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: u(8),
          }}
        >
          <span style={{ color: "#ffffff", fontSize: u(15) * textScale }}>乐器列表加载失败</span>
          <button
            type="button"
            onClick={onRetry}
            style={{
              border: "none",
              background: "none",
              color: cssColor(0xff1bcc7c),
              fontSize: u(15) * textScale,
              padding: `${u(8)}px ${u(16)}px`,
              cursor: "pointer",
            }}
          >
            重试
          </button>
        </div>
      )}
    </GuideScaffold>
  );
}

/** The guide's pages as the new-user guide shows them. */
export const guidePages: GuidePages = {
  // `onBack` is handed on as it is because the page reads its absence as a first run.
  instrumentPage: ({ catalog, instrument, onBack, onSelect }) => (
    <MusicalInstrumentSelectPage
      catalog={catalog}
      instrument={instrument}
      onBack={onBack}
      onSelect={onSelect}
    />
  ),
  // The style page needs an instrument, so chromatic mode stands in when none has been chosen.
  stylePage: ({ catalog, instrument, displayStyle, onSelectStyle, onStart }) => (
    <ThemeSelectPage
      catalog={catalog}
      instrument={instrument ?? MusicalInstrument.chromatic}
      style={displayStyle}
      onStyleSelected={onSelectStyle}
      onStart={onStart}
    />
  ),
  catalogState: (inputs) => <GuideCatalogState {...inputs} />,
  loadingToast: (text) => <TunerLoadingToast text={text} />,
};
