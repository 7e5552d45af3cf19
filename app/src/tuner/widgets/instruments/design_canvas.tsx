import type { ReactElement, ReactNode } from "react";
import { useElementWidth } from "../../../ui/use_element_width";
import { canvasFit, designCanvasWidth, type CanvasFit } from "./canvas_fit";

export interface DesignCanvasProps {
  /** The canvas height in design units; the view keeps the canvas's aspect ratio. */
  readonly designHeight: number;
  /** Cut the picture at the canvas's bounds. */
  readonly clip: boolean;
  readonly testId: string;
  /** Layers in design units, scaled with the canvas. */
  readonly picture: (fit: CanvasFit) => ReactNode;
  /** Hide the picture from assistive technology, when its controls are in the overlay. */
  readonly pictureHidden?: boolean;
  /** Layers in logical pixels over the picture, for controls that must not shrink with it. */
  readonly overlay?: (fit: CanvasFit) => ReactNode;
}

/**
 * An instrument picture drawn in design units and scaled uniformly to the width it is given.
 * Before the first layout the width is not known; the canvas then lays out at its design
 * width, which the layout pass corrects before anything is painted.
 */
export function DesignCanvas({
  designHeight,
  clip,
  testId,
  picture,
  pictureHidden = false,
  overlay,
}: DesignCanvasProps): ReactElement {
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  const fit = canvasFit(measured > 0 ? measured : designCanvasWidth);
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ position: "relative", width: "100%", height: designHeight * fit.scale }}
    >
      <div
        aria-hidden={pictureHidden || undefined}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: designCanvasWidth,
          height: designHeight,
          overflow: clip ? "hidden" : "visible",
          transform: `scale(${fit.scale})`,
          transformOrigin: "0 0",
        }}
      >
        {picture(fit)}
      </div>
      {overlay?.(fit)}
    </div>
  );
}
