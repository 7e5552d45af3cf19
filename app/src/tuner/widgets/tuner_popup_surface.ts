import type { CSSProperties } from "react";

/** The look every popup of the home page shares. */
export const tunerPopupSurface: CSSProperties = {
  background: "#2e2e37",
  borderRadius: 16,
  border: "0.5px solid rgba(255, 255, 255, 0.1)",
  boxSizing: "border-box",
  overflow: "hidden",
};
