/*
 * Draws the bottom bar and its two tabs from props alone: the caller owns the selection and both
 * heights, and taps go back through the callbacks. The realistic look changes the icons, the
 * background and how far an unselected tab is dimmed.
 */
import type { ReactElement } from "react";
import { useTextScale } from "../../../ui/text_scale";
import { TunerAsset } from "../tuner_asset";

export interface HomeTabBarProps {
  readonly profileSelected: boolean;
  readonly realistic: boolean;
  /**
   * The height of the tab row, which sits at the top of the bar.
   */
  readonly contentHeight: number;
  /**
   * The whole bar with its bottom inset. With 56 of content in a bar of 90, the lowest 34 show
   * background only.
   */
  readonly height: number;
  /**
   * Called on every tap, even when the tab is already selected.
   */
  readonly onTuner: () => void;
  readonly onProfile: () => void;
}

/** The bottom bar with the tuner and profile tabs. */
export function HomeTabBar({
  profileSelected,
  realistic,
  contentHeight,
  height,
  onTuner,
  onProfile,
}: HomeTabBarProps): ReactElement {
  const tabs = [
    {
      key: "tuner",
      label: "调音器",
      icon: realistic ? "realistic_tab_tuner" : "animated_tab_tuner",
      selected: !profileSelected,
      onTap: onTuner,
    },
    {
      key: "profile",
      label: "我的",
      icon: realistic ? "realistic_tab_profile" : "tab_profile",
      selected: profileSelected,
      onTap: onProfile,
    },
  ];
  // The hidden overflow cuts the background to the rounded top corners. The tab row is positioned
  // so that it paints over the absolutely placed background.
  return (
    <nav
      data-testid="bottom-tab-bar"
      aria-label="底部标签"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height,
        zIndex: 10,
        borderRadius: "20px 20px 0 0",
        overflow: "hidden",
      }}
    >
      <div
        data-testid="bottom-tab-background"
        style={{
          position: "absolute",
          inset: 0,
          background: realistic ? "rgba(0, 0, 0, 0.6)" : "#1a1b1e",
          backdropFilter: realistic ? "blur(15px)" : undefined,
          WebkitBackdropFilter: realistic ? "blur(15px)" : undefined,
        }}
      />
      <div role="tablist" style={{ position: "relative", height: contentHeight, display: "flex" }}>
        {tabs.map(({ key, ...tab }) => (
          <HomeTab key={key} testId={`tab-${key}`} {...tab} realistic={realistic} />
        ))}
      </div>
    </nav>
  );
}

/**
 * One tab button, whose selection shows only as opacity and `aria-selected`.
 */
function HomeTab({
  testId,
  label,
  icon,
  selected,
  realistic,
  onTap,
}: {
  testId: string;
  label: string;
  icon: string;
  selected: boolean;
  realistic: boolean;
  onTap: () => void;
}): ReactElement {
  // At scale 1 the icon, gap and label take 24 + 2 + 17 = 43. The label's line grows with the
  // scale, as does the 17 × scale + 39 in `homeLayout`, which leaves 13 to spare at larger sizes.
  const textScale = useTextScale();
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        border: "none",
        background: "none",
        padding: 0,
        color: "#ffffff",
        opacity: selected ? 1 : realistic ? 0.3 : 0.5,
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <TunerAsset name={icon} folder="tuner_home" width={24} height={24} />
      <span
        style={{
          fontSize: 12 * textScale,
          fontWeight: 500,
          lineHeight: 17 / 12,
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
    </button>
  );
}
