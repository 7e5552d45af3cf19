import type { CSSProperties, ReactElement } from "react";
import { cssColor } from "../../ui/argb_color";

export interface TunerAssetProps {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** A tint as 0xAARRGGBB: every drawn pixel takes it, keeping its coverage. */
  readonly color?: number;
  readonly folder: string;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/** The path of one of the app's vector images. */
export function tunerAssetPath(folder: string, name: string): string {
  return `assets/images/${folder}/${name}.svg`;
}

/**
 * One of the app's vector images, stretched to the given box. A tinted image is the file used
 * as a mask over a box filled with the tint, so its shapes keep their edges and lose their
 * colours, as a source-in blend would.
 */
export function TunerAsset({
  name,
  width,
  height,
  color,
  folder,
  testId,
  style,
}: TunerAssetProps): ReactElement {
  const path = tunerAssetPath(folder, name);
  const box: CSSProperties = { display: "block", width, height, flex: "none", ...style };
  if (color === undefined) {
    return (
      <img
        src={path}
        alt=""
        aria-hidden="true"
        draggable={false}
        data-testid={testId}
        data-asset={`${folder}/${name}`}
        style={{ ...box, objectFit: "fill" }}
      />
    );
  }
  const mask = `url("${path}") 0 0 / 100% 100% no-repeat`;
  return (
    <div
      aria-hidden="true"
      data-testid={testId}
      data-asset={`${folder}/${name}`}
      style={{ ...box, backgroundColor: cssColor(color), mask, WebkitMask: mask }}
    />
  );
}
