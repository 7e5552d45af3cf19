/*
 * Checks where the placement puts the cents box as the head moves down the chart, using bare
 * objects in place of elements.
 */
import { describe, expect, it } from "vitest";
import { _OverlayPlacement } from "./pitch_chart_overlay_placement";
import { pitchChartY } from "./pitch_feedback_color";

/** Where the placement puts the bubble and the cents box for a reading of `cents`. */
function placed(cents: number): { bubble: number; cents: number } {
  // A slot touches only its element's style, so a plain object will do. The pill and line stay
  // unattached, and their writes are skipped.
  const placement = new _OverlayPlacement();
  const boxes = { bubble: { style: {} }, cents: { style: {} } };
  for (const part of ["bubble", "cents"] as const) {
    placement[part].attach(boxes[part] as unknown as HTMLElement);
  }
  placement.apply(pitchChartY(cents), undefined);
  const top = (part: "bubble" | "cents") =>
    parseFloat((boxes[part].style as Record<string, string>).top!);
  return { bubble: top("bubble"), cents: top("cents") };
}

describe("the cents box", () => {
  it.each([100, 0, -40, -50, -51, -60, -100, -300])(
    "at %i cents covers neither the bubble nor the note name's line at 180",
    (cents) => {
      const { bubble, cents: top } = placed(cents);
      // Both boxes are centred on the same x, so comparing their vertical ranges is enough.
      const clear = top + 32 <= bubble || top >= bubble + 40.315;
      expect(clear && top + 32 <= 180).toBe(true);
    },
  );

  it.each([100, 0, -40, -50])("at %i cents rides 2 px below the head", (cents) => {
    expect(placed(cents).cents).toBeCloseTo(pitchChartY(cents) + 2, 6);
  });

  // With a head at 150, below would end at 184, past 180; above, the box spans 75.685 to 107.685
  // and the bubble starts at 109.685.
  it.each([-60, -100, -300])("at %i cents rides 2 px above the bubble", (cents) => {
    const { bubble, cents: top } = placed(cents);
    expect(top + 32).toBeCloseTo(bubble - 2, 6);
  });
});
