/*
 * Draws the picture of chromatic mode for a given style: a single cropped image for realistic, a
 * headstock stacked from parts otherwise. The parts are plain data in design units, measured from
 * the box's top left corner, which `at` and `part` turn into placed assets. Later children paint
 * over earlier ones, so the order of the list and of the markup is part of the drawing.
 */
import type { CSSProperties, ReactElement } from "react";
import { InstrumentDisplayStyle } from "../../tuner/models/instrument_display_style";
import { TunerAsset } from "../../tuner/widgets/tuner_asset";
import { cssColor } from "../../ui/argb_color";
import { useDesignUnits } from "../../ui/screen_metrics";
import { GuideCroppedImage } from "./guide_cropped_image";

interface VectorPart {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /**
   * True draws the part rotated by half a turn within its own box, without changing `left` or
   * `top`.
   */
  readonly turned: boolean;
}

const vector = (
  name: string,
  left: number,
  top: number,
  width: number,
  height: number,
  turned = false,
): VectorPart => ({ name, left, top, width, height, turned });

/** The simple headstock's vector parts in painting order, before the brand text and the head. */
const underParts = [
  vector("simple_peg_left_lower", 0, 93.77, 54.576, 17.215),
  vector("simple_peg_left_upper", 0, 69.96, 53.477, 17.215),
  vector("simple_peg_right_lower", 24.17, 81.31, 54.576, 17.215, true),
  vector("simple_peg_right_upper", 24.17, 58.6, 54.576, 17.215, true),
  vector("simple_neck", 21.44, 33.16, 34.399, 117.143, true),
];
/**
 * Painted last, on top of the neck: its box runs from 120.14 to about 127.1 down the drawing,
 * inside the neck's 33.16 to 150.3.
 */
const nut = vector("simple_nut", 21.98, 120.14, 33.337, 6.959);

/** The fixed pictures of chromatic mode's two styles on the style cards. */
export function ChromaticThemeArtwork({ style }: { style: InstrumentDisplayStyle }): ReactElement {
  const u = useDesignUnits();
  // The box acts as a window on a larger picture: 115 of its 179 units of width show, and the top
  // 45.35 units are cut off, which leaves 155.65 of its 201 units of height.
  if (style === InstrumentDisplayStyle.realistic) {
    return (
      <div
        aria-hidden="true"
        data-testid="chromatic-theme-artwork-realistic"
        style={{ position: "relative", width: u(115), height: u(164), overflow: "hidden" }}
      >
        <GuideCroppedImage
          asset="realistic_head"
          width={179}
          height={201}
          widthFactor={1.8002}
          heightFactor={3.1636}
          leftFactor={-0.3655}
          topFactor={0.0158}
          contentScale={1}
          style={{ position: "absolute", left: 0, top: -u(45.35) }}
        />
      </div>
    );
  }
  const at = (left: number, top: number): CSSProperties => ({
    position: "absolute",
    left: u(left),
    top: u(top),
  });
  // The name doubles as the React key, so names within `underParts` must be distinct.
  const part = (p: VectorPart) => (
    <TunerAsset
      key={p.name}
      folder="new_user_guide"
      name={p.name}
      width={u(p.width)}
      height={u(p.height)}
      style={{ ...at(p.left, p.top), transform: p.turned ? "rotate(180deg)" : undefined }}
    />
  );
  // The opacity applies to the finished group, so it adds no see-through between overlapping
  // parts.
  return (
    <div
      aria-hidden="true"
      data-testid="chromatic-theme-artwork-simple"
      style={{ position: "relative", width: u(78.75), height: u(150.307), opacity: 0.78 }}
    >
      {underParts.map(part)}
      <span
        style={{
          ...at(25.64, 54.58),
          fontStyle: "italic",
          fontSize: u(5.494),
          letterSpacing: u(0.4395),
          lineHeight: 1,
          whiteSpace: "nowrap",
          color: cssColor(0x4d202125),
        }}
      >
        OrvikTuner
      </span>
      <GuideCroppedImage
        asset="simple_head"
        width={60.07}
        height={54.576}
        widthFactor={0.9943}
        heightFactor={0.9949}
        leftFactor={0.003}
        topFactor={0.0051}
        contentScale={1}
        style={at(8.79, 0)}
      />
      {part(nut)}
    </div>
  );
}
