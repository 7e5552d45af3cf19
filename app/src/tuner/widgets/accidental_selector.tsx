/*
 * Draws a two-part switch as two stacked layers built from one table: a decorative strip hidden
 * from assistive technology, and transparent buttons above it that take the taps. It keeps no
 * state of its own. A tap only calls onChanged, and the highlight moves once the caller passes a
 * new preferSharps.
 */
import type { ReactElement } from "react";
import { TunerAsset } from "./tuner_asset";

export interface AccidentalSelectorProps {
  readonly preferSharps: boolean;
  /**
   * Receives the tapped half's own value, not the opposite of the current one, so two taps on the
   * flat half report false twice.
   */
  readonly onChanged: (preferSharps: boolean) => void;
}

/**
 * The order here is the left-to-right order in both layers. Each layer shares its width equally
 * between its halves, so a picture and its button meet at the same midline, 51 of 102.
 */
const halves = [
  {
    sharps: true,
    glyph: "sharp",
    width: 6.2448,
    height: 15.9792,
    testId: "prefer-sharps",
    label: "升号记谱",
  },
  {
    sharps: false,
    glyph: "flat",
    width: 5.4944,
    height: 15.2864,
    testId: "prefer-flats",
    label: "降号记谱",
  },
] as const;

/** Chromatic mode's sharp or flat spelling; both halves report every tap, chosen or not. */
export function AccidentalSelector({
  preferSharps,
  onChanged,
}: AccidentalSelectorProps): ReactElement {
  // The drawn strip is 32 high and starts at 8, while the buttons fill all 48, so taps just above
  // or below the strip still count.
  return (
    <div
      data-testid="accidental-selector"
      style={{ position: "relative", width: 102, height: 48, flex: "none" }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 8,
          height: 32,
          boxSizing: "border-box",
          padding: 2,
          display: "flex",
          borderRadius: 16,
          background: "rgba(255, 255, 255, 0.11)",
          border: "0.5px solid rgba(255, 255, 255, 0.12)",
        }}
      >
        {halves.map((half) => {
          // Exactly one half matches: with preferSharps false, the sharp half compares true with
          // false and the flat half false with false.
          const selected = half.sharps === preferSharps;
          return (
            <div
              key={half.glyph}
              style={{
                flex: 1,
                height: 28,
                borderRadius: 37,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: selected ? "#e4e4e6" : "transparent",
              }}
            >
              <TunerAsset
                name={half.glyph}
                folder="chromatic"
                width={half.width}
                height={half.height}
                color={selected ? 0xff202125 : 0xffffffff}
              />
            </div>
          );
        })}
      </div>
      <div style={{ position: "absolute", inset: 0, display: "flex" }}>
        {halves.map((half) => (
          <button
            key={half.testId}
            type="button"
            data-testid={half.testId}
            aria-label={half.label}
            aria-pressed={half.sharps === preferSharps}
            onClick={() => onChanged(half.sharps)}
            style={{
              flex: 1,
              height: 48,
              border: "none",
              borderRadius: 24,
              background: "none",
              cursor: "pointer",
            }}
          />
        ))}
      </div>
    </div>
  );
}
