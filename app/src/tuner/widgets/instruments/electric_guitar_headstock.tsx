/*
 * Draws an electric guitar headstock on a scaled design canvas and puts a tap target beside each
 * string's peg. The display style picks a table of places, the tuning targets are paired with it,
 * and each pair is marked active or not; that one list then feeds both the picture layers and the
 * tap targets. Positions are given in headstock coordinates and shifted onto the canvas in a
 * single helper. Sibling order is paint order, so moving a layer changes what covers what. Parts
 * that can light up hold an idle and a lit look and fade between them.
 */
import type { ReactElement, ReactNode } from "react";
import type { Timers } from "vq_utility";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { activeGreen, targetIndicatorState } from "../pitch_indicator/pitch_indicator_rule";
import { TunerAsset } from "../tuner_asset";
import { BrandText } from "./brand_text";
import type { Point } from "./polyline_strokes";
import { CrossFade } from "./cross_fade";
import { DesignCanvas } from "./design_canvas";
import { useStableCallback } from "./use_stable_callback";
import { DesignLayer, QuarterTurned, type LayerTurn } from "./design_layer";
import {
  electricCanvasHeight,
  electricCanvasPoint,
  electricCrossFadeMs,
  electricNoteSize,
  electricPegRotation,
  electricPegSizes,
  electricPostInnerSide,
  electricPostSide,
  electricRealisticPegSide,
  electricRealisticPlaces,
  electricRealisticPostSide,
  electricRetainerSize,
  electricRetainers,
  electricSimplePlaces,
  electricTapBox,
  type ElectricPlace,
} from "./electric_guitar_headstock_geometry";
import { ElectricTapTarget } from "./electric_tap_target";
import { isActiveTarget, placedTargets } from "./instrument_targets";
import { TunerBitmap } from "./tuner_bitmap";
import type { TuningTarget } from "../../models/tuning_target";

export interface ElectricGuitarHeadstockProps extends InstrumentViewInputs {
  /** The long-press timers; the system's unless a test steps them. */
  readonly timers?: Timers;
}

/**
 * ARGB with a full alpha byte. The simple style tints one string image with this when idle and
 * with activeGreen when lit, so no separate active string image is needed.
 */
const stringGrey = 0xffc4c6c7;

/**
 * `color` is left out for images that are drawn as they are, such as pegs and posts, and passed
 * for the strings, which are tinted.
 */
const vector = (name: string, width: number, height: number, color?: number) => (
  <TunerAsset name={name} folder="tuner_home" width={width} height={height} color={color} />
);

/** A layer at a headstock-coordinate corner. */
function At({
  at,
  width,
  height,
  children,
  ...turn
}: { at: Point; width: number; height: number; children: ReactNode } & LayerTurn) {
  // Only y is shifted: the head's inner shape at y 390.68 lands at 390.68 - 373 = 17.68 on the
  // canvas. Callers must pass headstock coordinates; a point already converted would be shifted
  // twice.
  const [left, top] = electricCanvasPoint(at);
  return (
    <DesignLayer left={left} top={top} width={width} height={height} {...turn}>
      {children}
    </DesignLayer>
  );
}

/** A cross-fade of one string's part between its idle and its active look. */
function Fade({ active, idle, lit }: { active: boolean; idle: ReactNode; lit: ReactNode }) {
  // The one place where the parts of the picture get their fade time, which keeps a string's peg,
  // post and line in step. Reduced motion is not looked at here; the same duration is passed
  // either way.
  return (
    <CrossFade active={active} idle={idle} activeLayer={lit} durationMs={electricCrossFadeMs} />
  );
}

/** The brand lettering turned a quarter turn clockwise in its 27 × 119 box. */
function TurnedBrand({ at, color }: { at: Point; color: number }): ReactElement {
  // The layer is 27 wide and 119 high, but the text is fitted to 119 by 27, since it is laid out
  // horizontally before QuarterTurned stands it upright. Changing one size means swapping and
  // changing the other too.
  return (
    <At at={at} width={27} height={119}>
      <QuarterTurned width={27} height={119}>
        <BrandText
          color={color}
          fontSize={21.6}
          letterSpacing={3.672}
          fit={{ width: 119, height: 27 }}
          style={{ left: 0, top: 0 }}
        />
      </QuarterTurned>
    </At>
  );
}

/**
 * One string with everything the layers need. Both styles take this same shape, although the
 * realistic layers use `active` for the string line alone.
 */
interface PlacedString {
  readonly target: TuningTarget;
  /**
   * The target's position counted from the low string. It chooses the peg image and note size and
   * forms the layer keys, so it must match the row of the places table.
   */
  readonly index: number;
  readonly place: ElectricPlace;
  readonly active: boolean;
}

/**
 * Pegs come first so that the head shapes cover the parts they overlap; posts, strings, retainers
 * and nut follow on top. The inner posts are left out on purpose of order: the component draws
 * them after all of these, above the strings.
 */
function simpleLayers(strings: readonly PlacedString[]): ReactNode {
  return (
    <>
      {strings.map(({ index, place, active }) => {
        // The box is the bounding box of the image once rotated by electricPegRotation, about
        // -158.8 degrees. For target 0 the 29.938 × 36.547 image is inset by (41.145 - 29.938) / 2
        // = 5.6035 and (44.911 - 36.547) / 2 = 4.182, so turning about its centre makes it just
        // fill the box. A new image size or angle needs a new box. CSS applies the rightmost
        // transform first, so the flip precedes the rotation.
        const { box, image, idleImage } = electricPegSizes(index);
        return (
          <At key={`peg-${index}`} at={place.peg} {...box}>
            <div
              style={{
                position: "absolute",
                left: (box.width - image.width) / 2,
                top: (box.height - image.height) / 2,
                ...image,
                transform: `rotate(${electricPegRotation}rad) scaleY(-1)`,
              }}
            >
              <Fade
                active={active}
                idle={vector(idleImage, image.width, image.height)}
                lit={vector("electric_peg_active", image.width, image.height)}
              />
            </div>
          </At>
        );
      })}
      <At at={[119.98, 390.68]} width={183.53} height={694.836}>
        {vector("electric_head_inner", 183.53, 694.836)}
      </At>
      <TurnedBrand at={[248.39, 489]} color={0x66ffffff} />
      <At at={[112.9, 383]} width={198.773} height={710.934}>
        {vector("electric_head_outer", 198.773, 710.934)}
      </At>
      {strings.map(({ index, place, active }) =>
        squareFade(`post-${index}`, place.post, electricPostSide, "electric_post", active),
      )}
      {strings.map(({ index, place: { string }, active }) => (
        <At key={`string-${index}`} at={string.at} width={string.width} height={string.height}>
          <Fade
            active={active}
            idle={vector(`electric_${string.name}`, string.width, string.height, stringGrey)}
            lit={vector(`electric_${string.name}`, string.width, string.height, activeGreen)}
          />
        </At>
      ))}
      {electricRetainers.map((at, i) => (
        <At key={`retainer-${i}`} at={at} {...electricRetainerSize}>
          <TunerBitmap name="electric_retainer" {...electricRetainerSize} />
        </At>
      ))}
      <At at={[153.83, 725.29]} width={88.06} height={19.66}>
        {vector("electric_nut", 88.06, 19.66)}
      </At>
    </>
  );
}

/** A square part that fades from the image `name` to `name` + "_active". */
function squareFade(key: string, at: Point, side: number, name: string, active: boolean) {
  // The key is a parameter because this is called as a plain function inside map, and React needs
  // the key on the element returned. An image called `name` plus "_active" has to exist for each
  // name passed in.
  return (
    <At key={key} at={at} width={side} height={side}>
      <Fade
        active={active}
        idle={vector(name, side, side)}
        lit={vector(`${name}_active`, side, side)}
      />
    </At>
  );
}

function innerPost({ index, place, active }: PlacedString): ReactElement {
  const [x, y] = place.post;
  // Centres the 14-unit inner post in the 28-unit post: (28 - 14) / 2 = 7 on each side. Target 0's
  // post at (139, 650) gives (146, 657). The offset must change if either side does.
  const at: Point = [x + 7, y + 7];
  return squareFade(
    `inner-post-${index}`,
    at,
    electricPostInnerSide,
    "electric_post_inner",
    active,
  );
}

/**
 * Pegs, posts and both head bitmaps have no lit version, so `active` is read just for the strings.
 * Pegs lie under the head, while posts and then strings lie over it and the lettering.
 */
function realisticLayers(strings: readonly PlacedString[]): ReactNode {
  const peg = electricRealisticPegSide;
  const post = electricRealisticPostSide;
  return (
    <>
      {strings.map(({ index, place }) => (
        <At key={`peg-${index}`} at={place.peg} width={peg} height={peg}>
          <TunerBitmap name="electric_real_peg" width={peg} height={peg} />
        </At>
      ))}
      <At at={[64, 373]} width={237} height={437}>
        <TunerBitmap name="electric_real_head_back" width={237} height={437} />
      </At>
      <At at={[58, 373]} width={220} height={437}>
        <TunerBitmap name="electric_real_head_front" width={220} height={437} />
      </At>
      <TurnedBrand at={[211, 478]} color={0x66000000} />
      {strings.map(({ index, place }) => (
        <At key={`post-${index}`} at={place.post} width={post} height={post}>
          <TunerBitmap name="electric_real_post" width={post} height={post} />
        </At>
      ))}
      {strings.map(({ index, place: { string }, active }) => {
        // Targets 0 and 1 share the image electric_real_string_a at different sizes, 6.0 × 288.6
        // and 5.4 × 208. Unlike in the simple style the idle bitmap is untinted, and the lit one
        // is the same bitmap in activeGreen.
        const name = `electric_${string.name}`;
        return (
          <At key={`string-${index}`} at={string.at} width={string.width} height={string.height}>
            <Fade
              active={active}
              idle={<TunerBitmap name={name} width={string.width} height={string.height} />}
              lit={
                <TunerBitmap
                  name={name}
                  width={string.width}
                  height={string.height}
                  color={activeGreen}
                />
              }
            />
          </At>
        );
      })}
    </>
  );
}

/**
 * The electric guitar's six-in-line headstock, drawn tilted, in either style. Each string has a
 * round indicator beside its peg whose tap area never gets narrower than 48 logical pixels; the
 * heard string cross-fades to green.
 */
export function ElectricGuitarHeadstock(given: ElectricGuitarHeadstockProps): ReactElement {
  // The memoised tap targets compare onSelect by identity, so a parent that passes a new inline
  // function on each render would otherwise make all of them render again.
  const props = { ...given, onSelect: useStableCallback(given.onSelect) };
  const realistic = props.displayStyle === InstrumentDisplayStyle.realistic;
  const places = realistic ? electricRealisticPlaces : electricSimplePlaces;
  // `active` is worked out once per string so that all its picture layers agree. The indicator
  // takes its own state from targetIndicatorState, which also tells selected and calibrated apart.
  const strings = placedTargets(props.targets, places).map((placed) => ({
    ...placed,
    active: isActiveTarget(placed.target, props),
  }));
  return (
    <DesignCanvas
      designHeight={electricCanvasHeight}
      clip
      testId="electric-guitar-headstock"
      picture={({ width }) => {
        // Built inside `picture` because the tap box depends on the view width. The boxes are in
        // canvas units, so they scale along with the picture: 60 units wide at 300 px, 48 at 375
        // px and above.
        const taps = strings.map(({ target, index, place }) => (
          <ElectricTapTarget
            key={target.id}
            target={target}
            state={targetIndicatorState(target, props)}
            current={props.selectedStringId !== null && target.id === props.selectedStringId}
            box={electricTapBox(place, width)}
            noteSize={electricNoteSize(index)}
            idleImage={index === 0 ? "electric_note_low" : "electric_note_idle"}
            notation={props.notation}
            onSelect={props.onSelect}
            timers={props.timers}
          />
        ));
        // The realistic style has no inner posts, so the controls simply go on top of the finished
        // picture.
        if (realistic) {
          return (
            <>
              {realisticLayers(strings)}
              {taps}
            </>
          );
        }
        // Each inner post is placed just before its own control. taps[i] matches strings[i] since
        // both come from the same list in the same order, and each pair is an array, so both
        // elements carry keys.
        return (
          <>
            {simpleLayers(strings)}
            {strings.map((placed, i) => [innerPost(placed), taps[i]])}
          </>
        );
      }}
    />
  );
}
