import type { ReactElement, ReactNode } from "react";
import type { TunerNavigator } from "../../app/tuner_navigator";

export interface ProfileModalOptions {
  /** CSS colour of the barrier. */
  readonly barrierColor: string;
  /** Whether a tap on the barrier closes it with no result. */
  readonly barrierDismissible: boolean;
  /** Accessible name. */
  readonly label: string;
}

/** A dialog over a barrier; answers what it is closed with. */
export function showProfileDialog<T>(
  navigator: TunerNavigator,
  build: () => ReactNode,
  options: ProfileModalOptions,
): Promise<T | undefined> {
  return navigator.push<T>(build, { kind: "dialog", ...options });
}

function SheetFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      data-testid="profile-sheet"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div style={{ width: "100%", maxWidth: 430 }}>{children}</div>
    </div>
  );
}

/** A bottom sheet over a barrier, at most 430 wide; answers what it is closed with. */
export function showProfileSheet<T>(
  navigator: TunerNavigator,
  build: () => ReactNode,
  options: ProfileModalOptions,
): Promise<T | undefined> {
  return showProfileDialog<T>(navigator, () => <SheetFrame>{build()}</SheetFrame>, options);
}
