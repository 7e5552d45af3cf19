import type { ReactElement } from "react";
import { TunerAsset } from "../tuner_asset";
import { DesignLayer, type DesignLayerProps } from "./design_layer";
import { TunerBitmap } from "./tuner_bitmap";

export interface ImageLayerProps extends Omit<DesignLayerProps, "children"> {
  /** The image's name in the folder "tuner_home". */
  readonly name: string;
  /** A source-in tint, 0xAARRGGBB. */
  readonly color?: number;
}

/** A layer holding one of the home screen's vector images, stretched to the layer's box. */
export function VectorLayer({ name, color, ...layer }: ImageLayerProps): ReactElement {
  return (
    <DesignLayer {...layer}>
      <TunerAsset
        name={name}
        folder="tuner_home"
        width={layer.width}
        height={layer.height}
        color={color}
      />
    </DesignLayer>
  );
}

/** A layer holding one of the home screen's bitmaps, stretched to the layer's box. */
export function BitmapLayer({ name, color, ...layer }: ImageLayerProps): ReactElement {
  return (
    <DesignLayer {...layer}>
      <TunerBitmap name={name} width={layer.width} height={layer.height} color={color} />
    </DesignLayer>
  );
}
