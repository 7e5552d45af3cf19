/*
 * Draws a fixed-height bar with a centred title and a back button laid over its left edge. The
 * button is positioned absolutely, so it takes no room in the row and does not push the title off
 * centre.
 */
import type { ReactElement } from "react";
import { TunerAsset } from "../../tuner/widgets/tuner_asset";
import { useTextScale } from "../../ui/text_scale";
import { useDesignUnits } from "../../ui/screen_metrics";

/** The bar above the instrument page of a reopened guide: its title and the back button. */
export function InstrumentSelectionHeader({ onBack }: { onBack: () => void }): ReactElement {
  // The title's side padding of 54 units matches the button's offset of 8 plus its width of 46,
  // which keeps the text clear of the button. Having it on both sides keeps the title centred.
  const u = useDesignUnits();
  // Only the font follows the text scale, not the bar's height; a title too wide for the bar ends
  // in an ellipsis.
  const textScale = useTextScale();
  return (
    <div
      data-testid="instrument-selection-header"
      style={{
        position: "relative",
        flex: "none",
        height: u(46),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <h1
        style={{
          margin: 0,
          padding: `0 ${u(54)}px`,
          color: "#ffffff",
          fontSize: u(16) * textScale,
          fontWeight: 600,
          lineHeight: 1.375,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        乐器选择
      </h1>
      <button
        type="button"
        title="返回"
        aria-label="返回"
        data-testid="instrument-selection-back"
        onClick={onBack}
        style={{
          position: "absolute",
          left: u(8),
          top: 0,
          width: u(46),
          height: "100%",
          padding: 0,
          border: "none",
          background: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <TunerAsset
          folder="icons"
          name="arrow_back"
          width={u(22)}
          height={u(22)}
          color={0xccffffff}
        />
      </button>
    </div>
  );
}
