/*
 * Draws the preset menu at a place computed from the label's anchor and animates its reveal with a
 * frame ticker. One progress value from 0 to 1 drives the clip and the opacity: the first effect
 * raises it after mounting, the second lowers it once the route starts leaving. Refs carry
 * progress and completion between the two effects, so closing can begin in the middle of opening.
 * Choosing a preset reports it first and then removes the route, which starts the closing run.
 */
import { useContext, useEffect, useRef, useState } from "react";
import type { ReactElement } from "react";
import type { TunerAppLifecycle } from "../../../app/tuner_app_lifecycle";
import {
  useRouteLeaving,
  useTunerNavigator,
  useTunerRoute,
} from "../../../app/tuner_navigator_view";
import {
  FrameTicker,
  animationFrameScheduler,
  type FrameScheduler,
} from "../../../ui/frame_ticker";
import { useScreenMetrics } from "../../../ui/screen_metrics";
import { TextMeasurerContext } from "../../../ui/text_measurer";
import { useTextScale } from "../../../ui/text_scale";
import { useListenableSelector } from "../../../ui/use_listenable_selector";
import { TuningPresetMenu } from "../tuning_preset_menu";
import type { PresetMenuRouteArgs } from "./home_routes";
import {
  presetPopupBounds,
  presetPopupOrigin,
  presetPopupReveal,
  presetPopupRevealMs,
} from "./preset_popup_placement";

/**
 * The preset menu below the preset label, unrolled from its top-left corner as its route
 * comes in and rolled back up as it leaves. A chosen preset closes the route.
 */
export function PresetMenuPopup({
  args,
  lifecycle,
  frames = animationFrameScheduler,
}: {
  args: PresetMenuRouteArgs;
  lifecycle?: TunerAppLifecycle;
  frames?: FrameScheduler;
}): ReactElement {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  const screen = useScreenMetrics();
  const textScale = useTextScale();
  const measurer = useContext(TextMeasurerContext);
  // The result is unused: the subscription is there to render again when the presets change, since
  // the menu's size and position are computed from them below.
  useListenableSelector(args.controller, (c) => c.presets);
  const leaving = useRouteLeaving();
  const [t, setT] = useState(0);
  const done = useRef(false);
  // Mirrors the opening progress outside state, so the closing effect can read it without
  // depending on t, which would restart its ticker on each frame.
  const shownT = useRef(0);

  useEffect(() => {
    // Once the opening has finished or closing has begun, a rerun of this effect must not play the
    // reveal again from 0.
    if (done.current || leaving) return;
    const ticker = new FrameTicker((elapsed) => {
      // Over a duration of 300 ms, 150 ms elapsed gives 0.5; the cap makes a late frame end
      // exactly on 1, which the stop test relies on.
      const next = Math.min(1, elapsed / presetPopupRevealMs);
      shownT.current = next;
      setT(next);
      if (next === 1) {
        done.current = true;
        ticker.stop();
      }
    }, frames);
    ticker.start();
    return () => ticker.dispose();
  }, [frames, leaving]);

  // Closing runs the reveal back from wherever it is, at the same pace.
  useEffect(() => {
    if (!leaving) return;
    done.current = true;
    const from = shownT.current;
    const ticker = new FrameTicker((elapsed) => {
      // Closing from a half-open 0.5 reaches 0.25 after 75 ms and 0 after 150 ms, so an
      // interrupted opening closes in proportionally less time.
      const next = Math.max(0, from - elapsed / presetPopupRevealMs);
      setT(next);
      if (next === 0) ticker.stop();
    }, frames);
    ticker.start();
    return () => ticker.dispose();
  }, [leaving, frames]);

  const popupScreen = { ...screen, textScale };
  // The order matters: the screen limits the menu's size, and the resulting size then decides how
  // far the popup must move in from the edges.
  const bounds = presetPopupBounds(popupScreen);
  const size = TuningPresetMenu.preferredSize(
    { textMeasurer: measurer, textScale },
    args.controller,
    bounds.maxHeight,
    bounds.maxWidth,
  );
  const origin = presetPopupOrigin(popupScreen, size, args.anchor, args.anchorBottom);
  // At t = 0.1 while opening, the width factor is 0.5 and the opacity 0.3, so the right half is
  // clipped away. Clipping leaves the laid-out size alone, so the menu's content doesn't reflow
  // during the animation.
  const reveal = presetPopupReveal(t, leaving);
  return (
    <div
      data-testid="tuning-menu-transition"
      style={{
        position: "fixed",
        left: origin.left,
        top: origin.top,
        width: size.width,
        height: size.height,
        opacity: reveal.opacity,
        clipPath: `inset(0 ${(1 - reveal.widthFactor) * 100}% ${(1 - reveal.heightFactor) * 100}% 0)`,
      }}
    >
      <TuningPresetMenu
        controller={args.controller}
        previewPlayer={args.previewPlayer}
        lifecycle={lifecycle}
        onSelect={(presetId) => {
          // Runs before the route is removed, so the popup flow has recorded the choice by the
          // time its clean-up decides whether to log a plain close.
          args.onSelect(presetId);
          navigator.remove(route);
        }}
        onPreview={args.onPreview}
      />
    </div>
  );
}
