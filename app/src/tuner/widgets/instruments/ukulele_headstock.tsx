/*
 * Stacks a ukulele headstock's layers on a design canvas, taking boxes and string images from one
 * of two layout tables according to the display style. The tables refer to tuning targets by
 * index: `targetOf` resolves an index, `lit` checks the result against the current inputs, and
 * `each` skips layers whose target the tuning lacks. Highlights stay in the tree and change only
 * opacity or colour, so CSS can animate them in both directions. Child order is paint order, so
 * moving a group in either branch changes what covers what.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { useReducedMotion } from "../../../ui/reduced_motion";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import type { TuningTarget } from "../../models/tuning_target";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { activeGreen } from "../pitch_indicator/pitch_indicator_rule";
import { TunerAsset } from "../tuner_asset";
import { BrandText } from "./brand_text";
import { squareAt } from "./canvas_fit";
import { DesignCanvas } from "./design_canvas";
import { MemoStringNoteButton } from "./memo_string_buttons";
import { useStableCallback } from "./use_stable_callback";
import { DesignLayer } from "./design_layer";
import { BitmapLayer, VectorLayer } from "./image_layers";
import { isActiveTarget, stringButtonInputs } from "./instrument_targets";
import { TunerBitmap } from "./tuner_bitmap";
import {
  ukuleleButtonSide,
  ukuleleCanvasHeight,
  ukuleleHeadstockBox,
  ukulelePegSize,
  ukuleleRealistic,
  ukuleleSimple,
  ukuleleTransitionMs,
  ukuleleWoodBox,
  type UkulelePlaced,
  type UkuleleString,
} from "./ukulele_headstock_geometry";

export type UkuleleHeadstockProps = InstrumentViewInputs;

const white = 0xffffffff;
/**
 * Colours here are ARGB with alpha first. This dark tint goes on the blurred copy under each
 * realistic string.
 */
const shadowTint = 0xff282828;

/**
 * Strings pass a `color`, while the simple style's pegs and posts leave it undefined.
 */
const vector = (
  name: string,
  width: number,
  height: number,
  color?: number,
  style?: CSSProperties,
) => (
  <TunerAsset
    name={name}
    folder="tuner_home"
    width={width}
    height={height}
    color={color}
    style={style}
  />
);

/**
 * The ukulele's two-plus-two headstock in either style. The heard string's highlights follow
 * it with a short ease-out: in the simple style its peg, post, string and inner post fade in;
 * in the realistic style its peg's lit top fades in and its string turns from white to green.
 */
export function UkuleleHeadstock(given: UkuleleHeadstockProps): ReactElement {
  // `onSelect` is swapped for a wrapper with a fixed identity before the inputs reach the memoized
  // buttons; passing `given.onSelect` on would hand them a new prop whenever the parent makes a
  // new closure.
  const props = { ...given, onSelect: useStableCallback(given.onSelect) };
  const reduced = useReducedMotion();
  const realistic = props.displayStyle === InstrumentDisplayStyle.realistic;
  const layout = realistic ? ukuleleRealistic : ukuleleSimple;
  // Reduced motion keeps the transition but gives it 0 ms, so a highlight switches at once and the
  // end state is the same.
  const transition = (property: string) =>
    `${property} ${reduced ? 0 : ukuleleTransitionMs}ms ease-out`;
  // The layouts know targets 0 to 3 only, so a higher index counts as absent, and so does an index
  // past the end of a shorter tuning. Callers must handle undefined.
  const targetOf = (index: number): TuningTarget | undefined =>
    index < 4 ? props.targets[index] : undefined;
  // An absent target is never lit, so `isActiveTarget` is only called with a real one.
  const lit = (index: number) => {
    const target = targetOf(index);
    return target !== undefined && isActiveTarget(target, props);
  };
  /** Layers of targets the tuning has, each built from its target's state. */
  const each = <P extends UkulelePlaced>(
    list: readonly P[],
    build: (place: P, on: boolean) => ReactNode,
  ) =>
    list
      .filter((place) => targetOf(place.target) !== undefined)
      .map((place) => build(place, lit(place.target)));
  // An unlit layer stays mounted at opacity 0. Rendering it only while lit would lose the
  // fade-out, because the element would be gone before the transition could run.
  const fading = (on: boolean): CSSProperties => ({
    opacity: on ? 1 : 0,
    transition: transition("opacity"),
  });
  // Reads only the corner and the mirroring from `place`, never its target. That is why the
  // realistic posts, which have no target, can pass -1 here: they do not go through `each`, so the
  // -1 is never looked up.
  const at = (
    place: UkulelePlaced,
    size: { readonly width: number; readonly height: number },
    key: string,
    child: ReactNode,
    options: { style?: CSSProperties; testId?: string } = {},
  ) => (
    <DesignLayer
      key={key}
      left={place.at[0]}
      top={place.at[1]}
      {...size}
      mirrorX={place.mirrored}
      {...options}
    >
      {child}
    </DesignLayer>
  );
  // Built once and placed in both branches after the pegs and posts but before the strings, so the
  // strings come later in paint order.
  const brand = (
    <DesignLayer {...layout.brand.box} testId="ukulele-brand-mark" passTaps>
      <BrandText
        color={layout.brand.color}
        fontSize={20.4684}
        letterSpacing={1.637472}
        lineHeight={1}
        fit={layout.brand.box}
        style={{ left: 0, top: 0 }}
      />
    </DesignLayer>
  );
  // `each` has already dropped places without a target, which makes the non-null assertion hold.
  // The key is the target's id and not its index, so a tuning with other ids gets fresh buttons
  // instead of reusing the old ones.
  const buttons = each(layout.buttons, (place) => {
    const target = targetOf(place.target)!;
    return (
      <DesignLayer key={target.id} {...squareAt(place.at, ukuleleButtonSide)}>
        <MemoStringNoteButton {...stringButtonInputs(target, props)} flag />
      </DesignLayer>
    );
  });
  /** A string image's box, which carries the image's name. */
  const stringBox = (string: UkuleleString, child: ReactNode, style?: CSSProperties) =>
    at(string, string, string.image, child, { style, testId: string.image });

  // In the realistic branch the pegs come before the wood because their boxes overlap: the left
  // peg at 66 is 56 wide and ends at 122, while the wood starts at 105 and covers the last 17
  // units. In the simple branch the base vector is the whole unlit picture, and everything between
  // it and the buttons, except the brand, is a highlight at opacity 0 or 1. The buttons come last
  // in both, on top of the artwork.
  const picture = realistic ? (
    <>
      {each(ukuleleRealistic.pegs, (place, on) => (
        <DesignLayer
          key={`peg-${place.target}`}
          left={place.at[0]}
          top={place.at[1]}
          {...ukulelePegSize.realistic}
          mirrorX={place.mirrored}
          testId={`ukulele-peg-${place.target}`}
        >
          <TunerBitmap name="ukulele_peg" {...ukulelePegSize.realistic} />
          <TunerBitmap
            name="ukulele_peg_top"
            {...ukulelePegSize.realistic}
            style={{ position: "absolute", left: 0, top: 0, ...fading(on) }}
          />
        </DesignLayer>
      ))}
      <BitmapLayer name="ukulele_wood" {...ukuleleWoodBox} />
      {ukuleleRealistic.posts.map((place, i) =>
        at(
          { target: -1, ...place },
          { width: 29, height: 29 },
          `post-${i}`,
          <TunerBitmap name="ukulele_post" width={29} height={29} />,
        ),
      )}
      {brand}
      {each(ukuleleRealistic.strings, (string, on) =>
        stringBox(
          string,
          <>
            {vector(string.image, string.width, string.height, shadowTint, {
              position: "absolute",
              left: 1,
              top: 0,
              filter: "blur(1px)",
            })}
            {vector(string.image, string.width, string.height, on ? activeGreen : white, {
              position: "absolute",
              left: 0,
              top: 0,
              transition: transition("background-color"),
            })}
          </>,
        ),
      )}
      {buttons}
    </>
  ) : (
    <>
      <VectorLayer name="ukulele_headstock" {...ukuleleHeadstockBox} />
      {each(ukuleleSimple.pegs, (place, on) =>
        at(place, ukulelePegSize.simple, `peg-${place.target}`, vector("peg_active", 38.5, 47), {
          style: fading(on),
        }),
      )}
      {each(ukuleleSimple.posts, (place, on) =>
        at(
          place,
          { width: 24, height: 24 },
          `post-${place.target}`,
          vector("post_active", 24, 24),
          {
            style: fading(on),
          },
        ),
      )}
      {brand}
      {each(ukuleleSimple.strings, (string, on) =>
        stringBox(
          string,
          vector(string.image, string.width, string.height, activeGreen),
          fading(on),
        ),
      )}
      {each(ukuleleSimple.innerPosts, (place, on) =>
        at(
          place,
          { width: 12, height: 12 },
          `inner-post-${place.target}`,
          vector("post_inner_active", 12, 12),
          { style: fading(on) },
        ),
      )}
      {buttons}
    </>
  );

  // Clipping is off because the realistic artwork is taller than its canvas: the wood starts at 5
  // and is 477 high, so it reaches 482 on a canvas of 340.
  return (
    <DesignCanvas
      designHeight={ukuleleCanvasHeight(realistic)}
      clip={false}
      testId="ukulele-headstock"
      picture={() => picture}
    />
  );
}
