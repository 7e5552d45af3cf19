import type { CSSProperties, ReactElement } from "react";
import { brandFontFamily, brandText } from "../../../app/app_fonts";
import { cssColor } from "../../../ui/argb_color";
import { ScaleDownBox } from "../../../ui/scale_down_box";

export interface BrandTextProps {
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly lineHeight?: number;
  /** Shrink the text to fit this box and centre it; without one it keeps its natural size. */
  readonly fit?: { readonly width: number; readonly height: number };
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/**
 * The brand lettering on the instrument artwork. Its size is fixed in design units whatever the
 * system text size, it takes no taps and it is not announced: it is part of the picture.
 */
export function BrandText({
  color,
  fontSize,
  letterSpacing,
  lineHeight,
  fit,
  testId,
  style,
}: BrandTextProps): ReactElement {
  const text = (
    <span
      style={{
        display: "block",
        fontFamily: brandFontFamily,
        fontSize,
        letterSpacing,
        lineHeight: lineHeight ?? "normal",
        color: cssColor(color),
        whiteSpace: "nowrap",
      }}
    >
      {brandText}
    </span>
  );
  const common: CSSProperties = { pointerEvents: "none", ...style };
  if (fit === undefined) {
    return (
      <div aria-hidden="true" data-testid={testId} style={{ position: "absolute", ...common }}>
        {text}
      </div>
    );
  }
  return (
    <div aria-hidden="true" data-testid={testId} style={{ position: "absolute", ...common }}>
      <ScaleDownBox style={{ width: fit.width, height: fit.height }}>{text}</ScaleDownBox>
    </div>
  );
}
