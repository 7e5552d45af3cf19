/*
 * Lays out the chromatic mode card: two lines of text beside the artwork, on a `SelectionSurface`
 * that gets the tap, the selected state and a label with both texts. Lengths set here pass through
 * `u` and the card's `scale`, and font sizes also through the text scale.
 */
import type { ReactElement } from "react";
import { cssColor } from "../../ui/argb_color";
import { useTextScale } from "../../ui/text_scale";
import { useDesignUnits } from "../../ui/screen_metrics";
import { ChromaticArtwork } from "./chromatic_artwork";
import { SelectionSurface } from "./selection_surface";

/** The full-width card of chromatic mode below the instrument grid. */
export function ChromaticCard({
  selected,
  scale,
  height,
  onTap,
}: {
  selected: boolean;
  scale: number;
  /**
   * Handed to the surface as it is, without `scale` applied here.
   */
  height: number;
  onTap: () => void;
}): ReactElement {
  const u = useDesignUnits();
  // Applies to the two font sizes alone, so larger text doesn't widen the padding or the gap. With
  // a card scale of 0.5 and a text scale of 1.2, the smaller line gets 0.6 of `u(14)`.
  const textScale = useTextScale();
  const k = scale;
  return (
    <SelectionSurface
      label="十二平均律模式，全乐器通用"
      selected={selected}
      onTap={onTap}
      scale={k}
      height={height}
      testId="instrument-chromatic"
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          padding: `${u(14.8) * k}px ${u(24) * k}px ${u(14.8) * k}px ${u(17) * k}px`,
          gap: u(8) * k,
          textAlign: "left",
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: "#ffffff", fontSize: u(16.576) * k * textScale, fontWeight: 500 }}>
            十二平均律模式
          </div>
          <div
            style={{
              marginTop: u(4) * k,
              color: cssColor(0xccffffff),
              fontSize: u(14) * k * textScale,
            }}
          >
            全乐器通用
          </div>
        </div>
        <ChromaticArtwork scale={k} />
      </div>
    </SelectionSurface>
  );
}
