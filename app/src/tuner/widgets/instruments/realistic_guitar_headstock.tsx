/*
 * Lays out the realistic guitar on a design canvas: photograph, brand text, painted strings, then
 * the buttons on top. The targets and heard state take two paths, one into a bit mask for the
 * painted strings and one into props for each memoized button.
 */
import type { ReactElement } from "react";
import { BrandText } from "./brand_text";
import { squareAt } from "./canvas_fit";
import { DesignCanvas } from "./design_canvas";
import { MemoGuitarStringButton } from "./memo_string_buttons";
import { useStableCallback } from "./use_stable_callback";
import { DesignLayer } from "./design_layer";
import { BitmapLayer } from "./image_layers";
import type { GuitarHeadstockProps } from "./guitar_headstock";
import { guitarRows } from "./guitar_headstock_geometry";
import { activeStringMask, placedTargets, stringButtonInputs } from "./instrument_targets";
import {
  realisticGuitarBrandAt,
  realisticGuitarButtonSide,
  realisticGuitarButtons,
  realisticGuitarCanvasHeight,
  realisticGuitarPhoto,
  realisticGuitarPhotoBox,
} from "./realistic_guitar_headstock_geometry";
import { RealisticGuitarStrings } from "./realistic_guitar_strings";

export type RealisticGuitarHeadstockProps = GuitarHeadstockProps;

/**
 * The acoustic guitar in the realistic style: a photograph-like headstock with the six string
 * buttons, and the heard string painted over it as a green line with a soft shadow.
 */
export function RealisticGuitarHeadstock(given: RealisticGuitarHeadstockProps): ReactElement {
  // The memoized buttons compare props by identity, so a callback that changed on each render
  // would make all of them render again.
  const props = { ...given, onSelect: useStableCallback(given.onSelect) };
  // With string 3 heard, bit 3 is set and the mask is 8n.
  const mask = activeStringMask(props.targets, props);
  const placed = placedTargets(props.targets, realisticGuitarButtons);
  // `guitarRows` holds target indices. An index with no placed target yields an empty array, which
  // `flatMap` drops, so a four-string tuning shows four buttons instead of failing on indices 4
  // and 5.
  const buttons = guitarRows.flatMap((row) => row.flatMap((i) => placed[i] ?? []));
  return (
    <DesignCanvas
      designHeight={realisticGuitarCanvasHeight}
      clip
      testId="realistic-guitar-headstock"
      picture={() => (
        <>
          <DesignLayer {...realisticGuitarPhotoBox} clip>
            <BitmapLayer name="realistic_guitar" {...realisticGuitarPhoto} />
          </DesignLayer>
          <BrandText
            color={0x6effffff}
            fontSize={20.468}
            letterSpacing={1.6375}
            style={{ left: realisticGuitarBrandAt[0], top: realisticGuitarBrandAt[1] }}
          />
          <RealisticGuitarStrings mask={mask} />
          {buttons.map(({ target, place }) => (
            <DesignLayer key={target.id} {...squareAt(place, realisticGuitarButtonSide)}>
              <MemoGuitarStringButton {...stringButtonInputs(target, props)} />
            </DesignLayer>
          ))}
        </>
      )}
    />
  );
}
