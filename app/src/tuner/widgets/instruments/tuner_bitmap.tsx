import type { ReactElement } from "react";
import { StretchedImage, type StretchedImageProps } from "../tuner_asset";

/** The path of one of the home screen's bitmaps. */
export function tunerBitmapPath(name: string): string {
  return `assets/images/tuner_home/${name}.png`;
}

export interface TunerBitmapProps extends Omit<StretchedImageProps, "path" | "source"> {
  /** The file's name in "tuner_home", without ".png". */
  readonly name: string;
}

/**
 * A bitmap of the home screen stretched to its box, optionally tinted as a source-in blend
 * would; it is decoration and is never announced.
 */
export function TunerBitmap({ name, ...rest }: TunerBitmapProps): ReactElement {
  const path = tunerBitmapPath(name);
  return <StretchedImage path={path} source={{ "data-bitmap": path }} {...rest} />;
}
