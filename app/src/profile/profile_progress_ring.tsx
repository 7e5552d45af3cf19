/*
 * Draws an SVG circle with a gap in it and lets SVG's own animation turn it once every 0.9
 * seconds, so it needs no state or timer.
 */
import type { ReactElement } from "react";

/** A spinning ring that says work is under way. */
export function ProfileProgressRing({
  size,
  stroke = 2,
  color = "#ffffff",
  label = "加载中",
}: {
  size: number;
  stroke?: number;
  color?: string;
  label?: string;
}): ReactElement {
  // The stroke lies half outside the circle's path, so the radius leaves room for it: size 24 with
  // stroke 2 gives 11, and the outer edge meets the box at 12.
  const radius = (size - stroke) / 2;
  // The dash takes 70% of this length and the gap after it a full turn, so a single arc shows.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="profile-progress"
      style={{ display: "block" }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
