import type { CSSProperties, ReactElement, ReactNode } from "react";
import { usePressSplash } from "../../../ui/use_press_splash";

export interface DialButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
  readonly testId: string;
  /** The dial's own name for this button, by which it routes a tap to the nearest one. */
  readonly tapKey: string;
  /** Centre and side of the square tap area, in the dial's design units. */
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly style?: CSSProperties;
}

/**
 * A round tap target of the dial, announced by its spoken label (the visible text is left
 * out) and pressed while selected. A press shows a soft round splash.
 */
export function DialButton({
  label,
  selected,
  onTap,
  children,
  testId,
  tapKey,
  x,
  y,
  side,
  style,
}: DialButtonProps): ReactElement {
  const [pressed, pressHandlers] = usePressSplash();
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      data-dial-tap={tapKey}
      onClick={onTap}
      {...pressHandlers}
      style={{
        position: "absolute",
        left: x - side / 2,
        top: y - side / 2,
        width: side,
        height: side,
        padding: 0,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        pointerEvents: "auto",
        ...style,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          width: 48,
          height: 48,
          borderRadius: "50%",
          background: pressed ? "rgba(255, 255, 255, 0.12)" : "transparent",
          transition: "background 120ms",
        }}
      />
      <span aria-hidden="true" style={{ position: "relative" }}>
        {children}
      </span>
    </button>
  );
}
