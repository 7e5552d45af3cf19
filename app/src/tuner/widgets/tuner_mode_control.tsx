/*
 * Draws a two-way switch as two stacked layers: a visible track with a sliding indicator and
 * labels, hidden from assistive technology, and transparent buttons over it that take the taps.
 * The component holds no choice of its own: a tap goes out through `onChanged`, and the indicator
 * moves once the parent passes the new `automatic`.
 */
import type { ReactElement } from "react";
import { useReducedMotion } from "../../ui/reduced_motion";
import { useTextScale } from "../../ui/text_scale";

export interface TunerModeControlProps {
  readonly automatic: boolean;
  readonly onChanged: (automatic: boolean) => void;
}

export const tunerModeAnimationMs = 180;
const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * The order is the layout: manual sits on the left, where the indicator rests untransformed, and
 * automatic on the right. Swapping the entries without changing the transform would highlight the
 * wrong half.
 */
const segments = [
  { automatic: false, text: "手动", testId: "manual-mode", label: "手动调音" },
  { automatic: true, text: "自动", testId: "automatic-mode", label: "自动识别" },
] as const;

/** The manual or automatic switch; only the half not chosen reacts to a tap. */
export function TunerModeControl({ automatic, onChanged }: TunerModeControlProps): ReactElement {
  const reduced = useReducedMotion();
  const textScale = useTextScale();
  const duration = reduced ? 0 : tunerModeAnimationMs;
  const transition = `${duration}ms ${easeOutCubic}`;
  // The indicator's width is half the track less the 3 px inset, so a shift by its own width lands
  // on the other half. In a track 114 px wide inside its border it is 54 px wide, covering 3 to
  // 57, and shifts to 57 to 111, which leaves 3 px at the right.
  return (
    <div role="group" aria-label="调音模式" style={{ position: "relative", flex: "none" }}>
      <div
        data-testid="mode-selector"
        aria-hidden="true"
        style={{
          position: "relative",
          display: "flex",
          maxHeight: 32,
          boxSizing: "border-box",
          padding: 3,
          borderRadius: 16,
          background: "rgba(255, 255, 255, 0.11)",
          border: "0.5px solid rgba(255, 255, 255, 0.12)",
        }}
      >
        <div
          data-testid="mode-selector-indicator"
          data-transition-ms={duration}
          style={{
            position: "absolute",
            top: 3,
            bottom: 3,
            left: 3,
            width: "calc(50% - 3px)",
            borderRadius: 26,
            background: "#e2e2e3",
            transform: automatic ? "translateX(100%)" : "none",
            transition: `transform ${transition}`,
          }}
        />
        {segments.map((segment) => {
          const selected = segment.automatic === automatic;
          return (
            <span
              key={segment.testId}
              style={{
                position: "relative",
                flex: 1,
                minWidth: 54,
                minHeight: 26,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 13 * textScale,
                color: selected ? "#191922" : "rgba(255, 255, 255, 0.8)",
                fontWeight: selected ? 500 : 400,
                transition: `color ${transition}`,
              }}
            >
              {segment.text}
            </span>
          );
        })}
      </div>
      <div style={{ position: "absolute", inset: 0, display: "flex" }}>
        {segments.map((segment) => {
          // The chosen half keeps its button, so it can still be focused and read as pressed, but
          // it has no click handler and a tap there reports nothing.
          const selected = segment.automatic === automatic;
          return (
            <button
              key={segment.testId}
              type="button"
              data-testid={segment.testId}
              aria-label={segment.label}
              aria-pressed={selected}
              onClick={selected ? undefined : () => onChanged(segment.automatic)}
              style={{
                flex: 1,
                border: "none",
                background: "none",
                padding: 0,
                cursor: selected ? "default" : "pointer",
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
