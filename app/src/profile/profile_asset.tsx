import type { CSSProperties, ReactElement } from "react";

/** An asset picture of the app, drawn to fit its box; decoration only. */
export function ProfileAsset({
  path,
  width,
  height,
  style,
}: {
  path: string;
  width: number;
  height: number;
  style?: CSSProperties;
}): ReactElement {
  return (
    <img
      src={path}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={width}
      height={height}
      style={{ width, height, objectFit: "contain", flexShrink: 0, ...style }}
    />
  );
}
