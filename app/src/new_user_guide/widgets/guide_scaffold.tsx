import type { ReactElement, ReactNode } from "react";
import { useDesignUnits, useScreenMetrics } from "../../ui/screen_metrics";

export interface GuideScaffoldProps {
  readonly children: ReactNode;
  /** Keeps the content above the system's bottom inset, at least 16 design units up. */
  readonly safeBottom: boolean;
  /** The least top inset of the content, in design units. */
  readonly topInset: number;
  readonly testId?: string;
}

export const guideBackgroundColor = "#25282d";
export const guideBackgroundImage = "assets/images/new_user_guide/background.png";

/** The guide's full-screen page: the dark background picture with the content in the safe area. */
export function GuideScaffold({
  children,
  safeBottom,
  topInset,
  testId,
}: GuideScaffoldProps): ReactElement {
  const u = useDesignUnits();
  const screen = useScreenMetrics();
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        overflow: "hidden",
        backgroundColor: guideBackgroundColor,
        backgroundImage: `url("${guideBackgroundImage}")`,
        backgroundSize: "cover",
        backgroundPosition: "top center",
        backgroundRepeat: "no-repeat",
        paddingTop: Math.max(screen.paddingTop, u(topInset)),
        paddingBottom: safeBottom ? Math.max(screen.paddingBottom, u(16)) : 0,
      }}
    >
      {children}
    </div>
  );
}
