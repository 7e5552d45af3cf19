/*
 * Reduces the inputs to a bit mask of heard targets and a list of targets with their places, then
 * derives the lit pegs, lit posts, string strokes and buttons from those two. Mask and places
 * share the target index, so the order of the targets decides which string lights up and where its
 * button sits. The picture lists pegs first, then strokes, then posts and buttons.
 */
import type { ReactElement } from "react";
import { TunerAsset } from "../tuner_asset";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { BrandText } from "./brand_text";
import { squareAt } from "./canvas_fit";
import { DesignCanvas } from "./design_canvas";
import { MemoGuitarStringButton } from "./memo_string_buttons";
import { useStableCallback } from "./use_stable_callback";
import { DesignLayer } from "./design_layer";
import { VectorLayer } from "./image_layers";
import {
  guitarBrandBox,
  guitarButtonSide,
  guitarCanvasHeight,
  guitarHeadstockBox,
  guitarPegSize,
  guitarPlaces,
  guitarPostInnerSide,
  guitarPostSide,
  guitarRows,
} from "./guitar_headstock_geometry";
import { _GuitarStringHighlightPainter } from "./guitar_string_highlight_painter";
import { activeStringMask, maskHas, placedTargets, stringButtonInputs } from "./instrument_targets";
import { PolylineStrokes } from "./polyline_strokes";

export type GuitarHeadstockProps = Omit<InstrumentViewInputs, "displayStyle">;

const asset = (name: string, width: number, height: number) => (
  <TunerAsset name={name} folder="tuner_home" width={width} height={height} />
);

/** The lit post of an active string: the green post with its inner ring. */
function PostHighlight(): ReactElement {
  // This is (24 − 12) / 2 = 6, which centres the inner ring in the post on both axes.
  const inset = (guitarPostSide - guitarPostInnerSide) / 2;
  return (
    <>
      {asset("post_active", guitarPostSide, guitarPostSide)}
      <DesignLayer
        left={inset}
        top={inset}
        width={guitarPostInnerSide}
        height={guitarPostInnerSide}
      >
        {asset("post_inner_active", guitarPostInnerSide, guitarPostInnerSide)}
      </DesignLayer>
    </>
  );
}

/**
 * The acoustic guitar's headstock in the simple style: three pegs a side with a string button
 * beside each, and the heard string's peg, post and string lit in green.
 */
export function GuitarHeadstock(given: GuitarHeadstockProps): ReactElement {
  // The replacement happens before anything reads props. Handing given.onSelect on directly would
  // give the memoised buttons a changed prop whenever the page creates a new function.
  const props = { ...given, onSelect: useStableCallback(given.onSelect) };
  const mask = activeStringMask(props.targets, props);
  const placed = placedTargets(props.targets, guitarPlaces);
  // A target without an entry in placed becomes an empty array and drops out of its row. With four
  // targets the rows hold 2 and 3, then 1, then 0.
  const rows = guitarRows.map((row) => row.flatMap((i) => placed[i] ?? []));
  const litIn = (row: typeof placed) => row.filter(({ index }) => maskHas(mask, index));
  // Per row from the top: the right-hand peg, then the mirrored left-hand one.
  const pegs = rows.flatMap((row) => litIn([...row].reverse()));
  // Lit posts come before the buttons of their row, so the buttons' positions in this list shift
  // as posts come and go. The keys let each button keep its element all the same.
  const postsAndButtons = rows.flatMap((row) => [
    ...litIn(row).map(({ index, place: { post } }) => (
      <DesignLayer
        key={`post-${index}`}
        {...squareAt(post, guitarPostSide)}
        testId={`guitar-post-highlight-${index}`}
      >
        <PostHighlight />
      </DesignLayer>
    )),
    ...row.map(({ target, place: { button } }) => (
      <DesignLayer key={target.id} {...squareAt(button, guitarButtonSide)}>
        <MemoGuitarStringButton {...stringButtonInputs(target, props)} />
      </DesignLayer>
    )),
  ]);
  // The string layer is keyed by the mask, so a change of heard strings mounts a new layer. It
  // takes the headstock image's box because the stroke points are measured from that box's corner.
  // Targets 0 to 2 are the left-hand ones, hence the mirroring below 3.
  return (
    <DesignCanvas
      designHeight={guitarCanvasHeight}
      clip
      testId="guitar-headstock"
      picture={() => (
        <>
          <VectorLayer name="guitar_headstock" {...guitarHeadstockBox} />
          <BrandText
            color={0x66ffffff}
            fontSize={20.4684}
            letterSpacing={1.637472}
            lineHeight={1}
            fit={guitarBrandBox}
            style={{ left: guitarBrandBox.left, top: guitarBrandBox.top }}
          />
          {pegs.map(({ index, place: { peg } }) => (
            <VectorLayer
              key={`peg-${index}`}
              name="peg_active"
              left={peg[0]}
              top={peg[1]}
              {...guitarPegSize}
              mirrorX={index < 3}
              testId={`guitar-peg-highlight-${index}`}
            />
          ))}
          <PolylineStrokes
            key={`guitar-string-highlight-${mask}`}
            testId={`guitar-string-highlight-${mask}`}
            painter={new _GuitarStringHighlightPainter(mask)}
            {...guitarHeadstockBox}
          />
          {postsAndButtons}
        </>
      )}
    />
  );
}
