/*
 * Shows a chosen part of a guide image through a clipping window. The design size, the screen's
 * layout scale and the content scale give the window's size, and the factors then place and
 * stretch the image relative to that window. The same geometry goes to `guideArtworkProvider`, so
 * the decode size and key follow the size drawn on screen.
 */
import type { CSSProperties, ReactElement } from "react";
import { designUnits, layoutScaleOf, useScreenMetrics } from "../../ui/screen_metrics";
import { guideArtworkProvider } from "./guide_artwork_provider";

export interface GuideCroppedImageProps {
  readonly asset: string;
  readonly width: number;
  readonly height: number;
  readonly widthFactor: number;
  readonly heightFactor: number;
  /**
   * A fraction of the scaled window's width, not of the image: −0.5 on a 120px window moves the
   * image 60px to the left.
   */
  readonly leftFactor: number;
  readonly topFactor: number;
  readonly contentScale: number;
  /**
   * Spread last over the window's own styles, so an entry here overrides them.
   */
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * A window onto part of a guide image: the image is stretched to a multiple of the window and
 * shifted inside it, and whatever falls outside the window is cut off.
 */
export function GuideCroppedImage({
  asset,
  width,
  height,
  widthFactor,
  heightFactor,
  leftFactor,
  topFactor,
  contentScale,
  style,
  testId,
}: GuideCroppedImageProps): ReactElement {
  const screen = useScreenMetrics();
  const layoutScale = layoutScaleOf(screen);
  const image = guideArtworkProvider(
    { layoutScale, devicePixelRatio: screen.devicePixelRatio },
    asset,
    { width, height, widthFactor, heightFactor, contentScale },
  );
  // The content scale is applied here once; the image's offsets and size inherit it by being
  // multiples of the window.
  const windowWidth = designUnits(width, layoutScale) * contentScale;
  const windowHeight = designUnits(height, layoutScale) * contentScale;
  return (
    <div
      aria-hidden="true"
      data-testid={testId}
      style={{
        position: "relative",
        overflow: "hidden",
        width: windowWidth,
        height: windowHeight,
        flex: "none",
        ...style,
      }}
    >
      <img
        src={image.path}
        alt=""
        draggable={false}
        data-image-key={image.key}
        width={image.decodeWidth}
        height={image.decodeHeight}
        style={{
          position: "absolute",
          left: windowWidth * leftFactor,
          top: windowHeight * topFactor,
          width: windowWidth * widthFactor,
          height: windowHeight * heightFactor,
          maxWidth: "none",
        }}
      />
    </div>
  );
}
