import { describe, expect, it } from "vitest";
import type { PitchChartOverlayModel } from "./pitch_chart_overlay_model";
import { _OverlayPlacement } from "./pitch_chart_overlay_placement";
import { pitchChartY } from "./pitch_feedback_color";

/** Where the placement puts the cents box for a reading of `cents`. */
function centsTop(cents: number): number {
  const placement = new _OverlayPlacement();
  const element = { style: {} as Record<string, string> };
  placement.cents.attach(element as unknown as HTMLElement);
  const model = { headY: pitchChartY(cents), bubble: { top: 0 } } as PitchChartOverlayModel;
  placement.apply(model);
  return parseFloat(element.style.top!);
}

describe("the cents box", () => {
  it.each([-300, -100, -60])("at %i cents ends above the note name's line at 180", (cents) => {
    expect(centsTop(cents) + 32).toBeLessThanOrEqual(180);
    expect(centsTop(cents) + 32).toBeCloseTo(180, 6);
  });

  it.each([100, 0, -40])("at %i cents rides 2 px below the head", (cents) => {
    expect(centsTop(cents)).toBeCloseTo(pitchChartY(cents) + 2, 6);
  });
});
