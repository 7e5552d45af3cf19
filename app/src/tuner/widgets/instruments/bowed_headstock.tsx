/*
 * Draws a bowed instrument's headstock as a picture in design units, with a row of marker buttons
 * laid over it. The display style picks one pair of coordinate tables, and placedTargets matches
 * the tuning targets to places in them. The resulting index then selects the bar width, knob and
 * tap box, so those tables must keep the same string order. A single test for the heard string
 * drives the green bar, the active knob and the marker, which keeps the three in step. Taps leave
 * through onSelect with the target's id; selection is held by the caller.
 */
import type { ReactElement } from "react";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import type { TuningTarget } from "../../models/tuning_target";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { activeGreen } from "../pitch_indicator/pitch_indicator_rule";
import { cssColor } from "../../../ui/argb_color";
import { BrandText } from "./brand_text";
import {
  bowedBrandAt,
  bowedCanvasHeight,
  bowedIdleStringColor,
  bowedKnob,
  bowedMarkerSize,
  bowedMarkerTapBox,
  bowedMarkers,
  bowedNut,
  bowedRealisticLayers,
  bowedScroll,
  bowedSimpleGroup,
  bowedSimpleGroupOpacity,
  bowedStringWidth,
  bowedStrings,
  type BowedLayer,
} from "./bowed_headstock_geometry";
import { BowedMarkerButton } from "./bowed_marker_button";
import { DesignCanvas } from "./design_canvas";
import { useStableCallback } from "./use_stable_callback";
import { BitmapLayer, VectorLayer } from "./image_layers";
import { isActiveTarget, placedTargets } from "./instrument_targets";

export type BowedHeadstockProps = InstrumentViewInputs;

/**
 * A half turn lets the same peg drawing serve both sides of the pegbox. The key is needed only for
 * layers built in a list; the nut is placed singly and goes without.
 */
function vectorLayer({ image, halfTurned, ...box }: BowedLayer, key?: string): ReactElement {
  return <VectorLayer key={key} name={image} {...box} rotate={halfTurned ? Math.PI : undefined} />;
}

/**
 * Bitmaps are flipped left to right instead of turned, so their top edge stays at the top.
 */
function bitmapLayer({ image, mirrored, ...box }: BowedLayer, key?: string): ReactElement {
  return <BitmapLayer key={key} name={image} {...box} mirrorX={mirrored} />;
}

/**
 * The scroll and pegbox of a violin, viola or cello, with the four strings running down from
 * the pegs. The string markers sit over the picture in logical pixels, so their tap areas stay
 * 48 pixels square however small the picture gets, while following its geometry.
 */
export function BowedHeadstock(given: BowedHeadstockProps): ReactElement {
  // The marker buttons are memoized, so a new onSelect function on each parent render would make
  // them all render again. The stable callback comes after the spread so that it replaces the
  // given one.
  const props = { ...given, onSelect: useStableCallback(given.onSelect) };
  const realistic = props.displayStyle === InstrumentDisplayStyle.realistic;
  const look = realistic ? "realistic" : "simple";
  // The same index means the same string in either style; only the coordinates differ.
  const strings = placedTargets(props.targets, bowedStrings[look]);
  const active = (target: TuningTarget) => isActiveTarget(target, props);
  // Paint order matters in the picture: the faded group comes first, the knobs lie over it at full
  // strength, and the string bars come last. Clipping is needed because some artwork runs past the
  // 360-unit canvas, such as the realistic wood, which ends at 12 + 404 = 416.
  return (
    <DesignCanvas
      designHeight={bowedCanvasHeight}
      clip
      pictureHidden
      testId="bowed-headstock"
      picture={() => (
        <>
          {realistic ? (
            bowedRealisticLayers.map((layer, i) => bitmapLayer(layer, `wood-${i}`))
          ) : (
            <>
              <div
                data-testid="bowed-simple-group"
                style={{ position: "absolute", inset: 0, opacity: bowedSimpleGroupOpacity }}
              >
                {bowedSimpleGroup.map((layer, i) => vectorLayer(layer, `group-${i}`))}
                <BrandText
                  color={0x4d202125}
                  fontSize={15}
                  letterSpacing={1.2}
                  style={{ left: bowedBrandAt[0], top: bowedBrandAt[1] }}
                />
                {bitmapLayer(bowedScroll)}
                {vectorLayer(bowedNut)}
              </div>
              {strings.map(({ target, index }) =>
                vectorLayer(
                  {
                    image: active(target) ? "bowed_knob_active" : "bowed_knob",
                    ...bowedKnob(index),
                  },
                  `knob-${index}`,
                ),
              )}
            </>
          )}
          {strings.map(({ target, index, place }) => (
            <div
              key={`string-${index}`}
              data-testid={`bowed-string-${index}`}
              style={{
                position: "absolute",
                left: place.x - bowedStringWidth(index) / 2,
                top: place.top,
                width: bowedStringWidth(index),
                height: bowedCanvasHeight - place.top,
                background: cssColor(active(target) ? activeGreen : bowedIdleStringColor),
              }}
            />
          ))}
        </>
      )}
      overlay={({ width }) =>
        placedTargets(props.targets, bowedMarkers[look]).map(({ target, index }) => {
          // Current marks the chosen string whether or not it is heard, and sets the button's
          // pressed state. Selected is narrower: it also needs a manual choice and drops out once
          // the string is heard.
          const current = props.selectedStringId !== null && target.id === props.selectedStringId;
          const heard = active(target);
          // Passed on even while the string is heard, because the spoken label keeps its tuned
          // wording when the marker shows listening.
          const tuned = props.tunedIds.has(target.id);
          // In a 750-pixel view, realistic marker 2 has its centre at (313.5 × 2, 180.5 × 2), so
          // its box starts at (603, 337). Left and top are handed over as plain numbers, since a
          // new box object on each render would defeat the button's memo.
          const box = bowedMarkerTapBox(realistic, index, width);
          return (
            <BowedMarkerButton
              key={target.id}
              target={target}
              current={current}
              tuned={tuned}
              active={heard}
              selected={current && props.manualSelection && !heard}
              label={props.notation.format(target)}
              size={bowedMarkerSize(width)}
              left={box.left}
              top={box.top}
              onSelect={props.onSelect}
            />
          );
        })
      }
    />
  );
}
