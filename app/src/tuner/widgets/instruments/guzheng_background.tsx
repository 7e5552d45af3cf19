/*
 * Paints the guzheng's body as one fixed-size picture: either a single wood bitmap or a stack of
 * turned vector images with a clipped inlay painting among them. One transform on the outer
 * element stretches the finished picture, so the layers inside keep their positions in board
 * units.
 */
import { memo } from "react";
import type { ReactElement } from "react";
import { DesignLayer, QuarterTurned } from "./design_layer";
import { guzhengBoardHeight } from "./guzheng_strings_geometry";
import { _InlayClipper } from "./guzheng_inlay_clipper";
import { BitmapLayer } from "./image_layers";
import { TunerAsset } from "../tuner_asset";
import { TunerBitmap } from "./tuner_bitmap";
import type { Point } from "./polyline_strokes";

/**
 * Width and height equal the outline's extent, 119.752 across and 1141 along, so the clip path
 * fits this box without scaling.
 */
const inlayBox = { left: 240, top: 0, width: 119.752, height: 1141 } as const;
/**
 * Computed once at module load, as the box is constant. The outline's first point (0, 84.2132)
 * becomes x = 119.752 − 84.2132 = 35.5388, y = 0.
 */
const inlayClip = new _InlayClipper().getClip(inlayBox);
/** The poems are drawn at their own size: one column of seven characters. */
const poemSize = { width: 26, height: 190 } as const;
/**
 * The box is the turned image's bounding box. With |cos| ≈ 0.807 and |sin| ≈ 0.591 of the
 * rotation, the width is 396.365 × 0.807 + 528.486 × 0.591 ≈ 632. Changing the image size or the
 * angle means recomputing it.
 */
const bambooBox = { width: 632.07, height: 660.566 } as const;
const bambooImage = { width: 396.365, height: 528.486 } as const;
const bambooRotation = -2.509259865592248;

/** One of the simple board's vector images, drawn lying down and turned into its box. */
function LyingVector({
  name,
  box,
}: {
  name: string;
  box: readonly [number, number, number, number];
}) {
  // The box gives the upright size, while the asset gets width and height swapped: a box of
  // 164.392 × 1150 holds an image drawn 1150 × 164.392 before its quarter turn.
  const [left, top, width, height] = box;
  return (
    <DesignLayer left={left} top={top} width={width} height={height}>
      <QuarterTurned width={width} height={height}>
        <TunerAsset name={name} folder="tuner_home" width={height} height={width} />
      </QuarterTurned>
    </DesignLayer>
  );
}

function Bamboo({ at: [left, top] }: { at: Point }): ReactElement {
  // Half the size difference on each side centres the image, and CSS turns an element about its
  // centre by default, so the result fills the box. The transform list applies from the right: the
  // flip comes first, then the rotation.
  return (
    <DesignLayer left={left} top={top} {...bambooBox}>
      <div
        style={{
          position: "absolute",
          left: (bambooBox.width - bambooImage.width) / 2,
          top: (bambooBox.height - bambooImage.height) / 2,
          ...bambooImage,
          transform: `rotate(${bambooRotation}rad) scaleY(-1)`,
        }}
      >
        <TunerBitmap name="guzheng_bamboo" {...bambooImage} />
      </div>
    </DesignLayer>
  );
}

function SimpleBoard(): ReactElement {
  // The 0.27 opacity sits on one wrapper around poems and bamboo, so overlapping parts fade as a
  // group instead of adding up.
  return (
    <>
      <LyingVector name="guzheng_simple_outer" box={[205, 0, 164.392, 1150]} />
      <LyingVector name="guzheng_simple_board" box={[-58, 0, 278.377, 1150]} />
      <LyingVector name="guzheng_simple_side" box={[205, 0, 164.392, 1150]} />
      <DesignLayer
        {...inlayBox}
        testId="guzheng-inlay"
        style={{ clipPath: `path("${inlayClip}")` }}
      >
        <div style={{ position: "absolute", inset: 0, opacity: 0.27 }}>
          <BitmapLayer
            name="guzheng_simple_poem_first"
            left={21.961}
            top={21.321}
            {...poemSize}
            testId="guzheng_simple_poem_first"
          />
          <BitmapLayer
            name="guzheng_simple_poem_second"
            left={49.07}
            top={70.884}
            {...poemSize}
            testId="guzheng_simple_poem_second"
          />
          <Bamboo at={[-347, 120]} />
          <Bamboo at={[-361, 574]} />
        </div>
      </DesignLayer>
      <LyingVector name="guzheng_simple_inlay" box={[237, 4, 124, 1143]} />
    </>
  );
}

function Background({
  realistic,
  contentHeight,
}: {
  readonly realistic: boolean;
  readonly contentHeight: number;
}): ReactElement {
  // The origin at the top edge makes the stretch grow downwards only. On a board of 1150, a
  // content height of 1380 gives a factor of 1.2, and the width stays 375.
  return (
    <div
      aria-hidden="true"
      data-testid="guzheng-background"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 375,
        height: guzhengBoardHeight,
        transform: `scaleY(${contentHeight / guzhengBoardHeight})`,
        transformOrigin: "0 0",
        pointerEvents: "none",
      }}
    >
      {realistic ? (
        <BitmapLayer name="guzheng_wood" left={-68.237} top={0} width={430.475} height={1150} />
      ) : (
        <SimpleBoard />
      )}
    </div>
  );
}

/**
 * The guzheng's body behind the string rows: drawn on a 375 × 1150 board and stretched along
 * the list to the content height. It is decoration: no taps, not announced.
 */
export const GuzhengBackground = memo(Background);
