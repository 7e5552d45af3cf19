/*
 * Supplies the nested blocks of the profile tab's lower part: a titled section holds a card, the
 * card holds a column with gaps, and the column holds tappable entries. None of them keeps state,
 * and what a tap does is left to the caller.
 */
import { Fragment, type ReactElement, type ReactNode } from "react";
import { HitExtent } from "../../ui/hit_extent";
import { designUnitsOf, useProfileScreen } from "../host/profile_screen";
import { ProfileAsset } from "../profile_asset";

/** A titled section of the tab. */
export function ProfileMineSection({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}): ReactElement {
  const u = designUnitsOf(useProfileScreen());
  return (
    <section>
      <h2
        style={{ margin: 0, color: "#ffffff", fontSize: u(16), fontWeight: 500, lineHeight: 1.375 }}
      >
        {title}
      </h2>
      <div style={{ height: u(8) }} />
      {children}
    </section>
  );
}

/** A card of entries with its own insets. */
export function ProfileMineCard({
  insets,
  children,
}: {
  /**
   * A finished CSS padding value, used as it is: the caller converts design units and adds "px"
   * first.
   */
  insets: string;
  children: ReactNode;
}): ReactElement {
  const u = designUnitsOf(useProfileScreen());
  return (
    <div style={{ padding: insets, background: "rgba(255, 255, 255, 0.05)", borderRadius: u(12) }}>
      {children}
    </div>
  );
}

/** Children stretched to full width with a gap between each two. */
export function ProfileMineGapColumn({
  gap,
  children,
}: {
  /**
   * In final pixels, unlike the menu item's gap, which is in design units and converted there.
   */
  gap: number;
  children: readonly ReactNode[];
}): ReactElement {
  if (children.length === 0) return <div />;
  // A spacer goes before each child but the first, so three children get two. An empty child such
  // as null still gets its spacer, so leave unwanted entries out of the array.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 && gap > 0 && <div style={{ height: gap }} />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/** One entry: icon, title and arrow, one tap target. */
export function ProfileMineMenuItem({
  icon,
  title,
  onTap,
  gap = 6,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * The space between icon, title and arrow, in design units.
   */
  gap?: number;
}): ReactElement {
  const screen = useProfileScreen();
  const u = designUnitsOf(screen);
  // The row holds one text line at the screen's text scale but never falls below 26 units. With
  // one pixel per unit, scale 1 gives 20, so 26 wins; scale 1.5 gives 30, and the row grows.
  const minHeight = Math.max(u(14) * screen.textScale * (20 / 14), u(26));
  // The tap area is the row plus one gap, capped at 44. A 26-pixel row with a 24-pixel gap would
  // reach 50 and is held to 44, so neighbouring areas do not overlap.
  return (
    <button
      type="button"
      data-testid={`profile-menu-${title}`}
      onClick={onTap}
      style={{
        position: "relative",
        minHeight,
        width: "100%",
        border: 0,
        padding: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        gap: u(gap),
        cursor: "pointer",
      }}
    >
      <ProfileAsset path={icon} width={u(20)} height={u(20)} />
      <span
        style={{
          flex: 1,
          textAlign: "left",
          color: "#ffffff",
          fontSize: u(14),
          lineHeight: 20 / 14,
        }}
      >
        {title}
      </span>
      <ProfileAsset
        path="assets/images/profile/ic_setting_menu_arrow.png"
        width={u(12)}
        height={u(12)}
      />
      {/* The menu's rows stand u(24) apart: the tap area grows into half the gap each side. */}
      <HitExtent height={Math.min(44, minHeight + u(24))} />
    </button>
  );
}
