/*
 * Draws the top of an erhu's neck with its pegs and two strings, and lays a button for each string
 * over it. The targets are paired with label prefixes and marked active, and those flags colour
 * the strings and, in the simple style, choose the peg images. The picture is drawn in canvas
 * units, while the buttons are placed in pixels from the view width.
 */
import type { ReactElement } from "react";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { canvasFit, designCanvasWidth } from "./canvas_fit";
import { DesignCanvas } from "./design_canvas";
import { MemoTuningStringButton } from "./memo_string_buttons";
import { useStableCallback } from "./use_stable_callback";
import { BitmapLayer, VectorLayer } from "./image_layers";
import {
  erhuButtonBox,
  erhuCanvasHeight,
  erhuNeck,
  erhuPegSize,
  erhuRealisticNeck,
  erhuRealisticPegSize,
  erhuRealisticPegs,
  erhuSimplePegs,
  erhuStringPrefixes,
} from "./erhu_headstock_geometry";
import { _ErhuStringsPainter } from "./erhu_strings_painter";
import { isActiveTarget, placedTargets, stringButtonInputs } from "./instrument_targets";
import { PolylineStrokes } from "./polyline_strokes";

export type ErhuHeadstockProps = InstrumentViewInputs;

/**
 * The top of the erhu's neck with its two pegs and strings, and a button for the inner and the
 * outer string. The buttons sit over the picture in logical pixels and never shrink below 48.
 */
export function ErhuHeadstock(given: ErhuHeadstockProps): ReactElement {
  // Keeps the callback's identity steady for the memoised string buttons, which receive it through
  // stringButtonInputs.
  const props = { ...given, onSelect: useStableCallback(given.onSelect) };
  const realistic = props.displayStyle === InstrumentDisplayStyle.realistic;
  // `place` is a label prefix here, not a position; the overlay passes it on as labelPrefix. Index
  // 0 is the inner string and 1 the outer.
  const strings = placedTargets(props.targets, erhuStringPrefixes).map((placed) => ({
    ...placed,
    active: isActiveTarget(placed.target, props),
  }));
  // Gives false when there is no string at that index, so the painter and pegs still draw, unlit,
  // with fewer than two targets.
  const heard = (i: number) => strings[i]?.active ?? false;
  // Shared by both styles but layered differently: the realistic strings are painted over the
  // neck, while the simple neck comes after them and covers what it overlaps.
  const painter = (
    <PolylineStrokes
      testId="erhu-strings"
      painter={new _ErhuStringsPainter(realistic, heard(0), heard(1))}
      left={0}
      top={0}
      width={designCanvasWidth}
      height={erhuCanvasHeight}
    />
  );
  // The overlay's boxes are already in pixels and must not be scaled again. The scale goes to the
  // button separately, because its box stops shrinking at 48 while the scale goes on falling.
  return (
    <DesignCanvas
      designHeight={erhuCanvasHeight}
      clip
      pictureHidden
      testId="erhu-headstock"
      picture={() =>
        realistic ? (
          <>
            {erhuRealisticPegs.map(([left, top], i) => (
              <BitmapLayer
                key={`peg-${i}`}
                name="erhu_realistic_peg_lower"
                left={left}
                top={top}
                {...erhuRealisticPegSize}
              />
            ))}
            <BitmapLayer name="erhu_realistic_neck" {...erhuRealisticNeck} />
            {painter}
          </>
        ) : (
          <>
            {erhuSimplePegs.map(([left, top], i) => (
              <VectorLayer
                key={`peg-${i}`}
                name={heard(i) ? "erhu_peg_active" : "erhu_peg"}
                left={left}
                top={top}
                {...erhuPegSize}
                mirrorX
              />
            ))}
            {painter}
            <VectorLayer name="erhu_neck" {...erhuNeck} mirrorX />
          </>
        )
      }
      overlay={({ width }) =>
        strings.map(({ target, index, place: prefix }) => (
          <div
            key={target.id}
            style={{ position: "absolute", ...erhuButtonBox(realistic, index, width) }}
          >
            <MemoTuningStringButton
              {...stringButtonInputs(target, props)}
              scale={canvasFit(width).scale}
              labelPrefix={prefix}
            />
          </div>
        ))
      }
    />
  );
}
