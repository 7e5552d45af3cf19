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

export interface StretchedImageProps extends Omit<TunerAssetProps, "name" | "folder"> {
  readonly path: string;
  /** What the element says it shows, for tests and tools: `data-asset` or `data-bitmap`. */
  readonly source: { readonly [attribute: `data-${string}`]: string };
}

/**
 * An image file stretched to the given box. A tinted image is the file used as a mask over a
 * box filled with the tint, so its shapes keep their edges and lose their colours, as a
 * source-in blend would.
 */
export function StretchedImage({
  path,
  source,
  width,
  height,
  color,
  testId,
  style,
}: StretchedImageProps): ReactElement {
  const box: CSSProperties = { display: "block", width, height, flex: "none", ...style };
  if (color === undefined) {
    return (
      <img
        src={path}
        alt=""
        aria-hidden="true"
        draggable={false}
        data-testid={testId}
        {...source}
        style={{ ...box, objectFit: "fill" }}
      />
    );
  }
  const mask = `url("${path}") 0 0 / 100% 100% no-repeat`;
  return (
    <div
      aria-hidden="true"
      data-testid={testId}
      {...source}
      style={{ ...box, backgroundColor: cssColor(color), mask, WebkitMask: mask }}
    />
  );
}

/** One of the app's vector images, stretched to the given box and optionally tinted. */
export function TunerAsset({ name, folder, ...rest }: TunerAssetProps): ReactElement {
  return (
    <StretchedImage
      path={tunerAssetPath(folder, name)}
      source={{ "data-asset": `${folder}/${name}` }}
      {...rest}
    />
  );
}
