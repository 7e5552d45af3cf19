/*
 * Draws the handle and title on top of a sheet, with a height that follows the user's text scale.
 */
import type { ReactElement } from "react";
import { useProfileScreen } from "../host/profile_screen";

/** The top of the account page's sheets: a drag handle and the title. */
export function ProfileSheetHeader({ title }: { title: string }): ReactElement {
  const screen = useProfileScreen();
  // At scale 1 the height is 25 + 28 = 53: 20 for the handle and its gaps, 25 for the title line
  // and 8 left below.
  return (
    <div
      style={{
        height: 18 * screen.textScale * (25 / 18) + 28,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ height: 8 }} />
      <div style={{ width: 36, height: 4, borderRadius: 5, background: "#5A5B60" }} />
      <div style={{ height: 8 }} />
      <h2
        style={{ margin: 0, color: "#ffffff", fontSize: 18, fontWeight: 500, lineHeight: 25 / 18 }}
      >
        {title}
      </h2>
    </div>
  );
}
