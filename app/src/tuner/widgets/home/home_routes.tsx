/*
 * Draws the routes that a `HomeRouteHost` holds over the home page and plays their entry and exit.
 * Mounting a route starts its entry; when the host marks it `closing`, the same component plays
 * the exit and then calls `host.removed(id)`, which lets the host drop it. The push promise has
 * already resolved at the pop, so the exit is purely visual. The preferences page slides with the
 * Web Animations API, while the popup advances a progress value frame by frame.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactElement } from "react";
import { useBackDispatcher } from "../../../app/back_dispatcher";
import {
  FrameTicker,
  animationFrameScheduler,
  type FrameScheduler,
} from "../../../ui/frame_ticker";
import { useScreenMetrics } from "../../../ui/screen_metrics";
import { TextMeasurerContext } from "../../../ui/text_measurer";
import { useTextScale } from "../../../ui/text_scale";
import { useListenableVersion } from "../../../ui/use_listenable_version";
import { PreferencesPage } from "../../preferences_page";
import type { PreferencesPageInputs } from "../../preferences_page_state";
import { TuningPresetMenu } from "../tuning_preset_menu";
import { easeInCubic, easeOutCubic } from "./home_curves";
import type { HomeRoute, HomeRouteHost, PresetMenuRouteArgs } from "./home_route_host";
import { presetPopupBounds, presetPopupOrigin, presetPopupReveal } from "./preset_popup_placement";

/**
 * In milliseconds, for a full run. A popup closed at progress 0.4 needs only 0.4 × 300 = 120 to
 * disappear.
 */
export const homeRouteTransitionMs = 300;

/** The preferences page over the home page, sliding in from the right edge and back out. */
export function PreferencesRoute({
  host,
  route,
}: {
  host: HomeRouteHost;
  route: HomeRoute<PreferencesPageInputs>;
}): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  const { id, closing } = route;
  // A layout effect runs before the browser paints, so the page does not flash at its final place
  // before sliding in. It depends on `id` and `closing`, so other renders leave a running slide
  // alone.
  useLayoutEffect(() => {
    const element = layer.current;
    const frames = closing
      ? [{ transform: "translateX(0)" }, { transform: "translateX(100%)" }]
      : [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    // Without `animate` no finish event would ever come, so a closing route is removed at once
    // instead of staying in the host.
    if (!element || typeof element.animate !== "function") {
      if (closing) host.removed(id);
      return;
    }
    // The forwards fill holds the last frame, which keeps a closed page off screen until the
    // host's removal unmounts it.
    const animation = element.animate(frames, {
      duration: homeRouteTransitionMs,
      easing: (closing ? easeInCubic : easeOutCubic).toCss(),
      fill: "forwards",
    });
    if (closing) animation.onfinish = () => host.removed(id);
    return () => animation.cancel();
  }, [host, id, closing]);
  return (
    <div
      ref={layer}
      data-testid="preferences-route"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 50,
        pointerEvents: closing ? "none" : "auto",
      }}
    >
      <PreferencesPage {...route.args} onClose={() => host.popPreferences()} />
    </div>
  );
}

/**
 * The preset popup: a transparent barrier that closes it and the menu, unrolled from its
 * top-left corner below the preset label as the route's animation runs.
 */
export function PresetMenuRoute({
  host,
  route,
  frames = animationFrameScheduler,
}: {
  host: HomeRouteHost;
  route: HomeRoute<PresetMenuRouteArgs>;
  frames?: FrameScheduler;
}): ReactElement {
  const { id, closing, args } = route;
  const screen = useScreenMetrics();
  const textScale = useTextScale();
  const measurer = useContext(TextMeasurerContext);
  const back = useBackDispatcher();
  useListenableVersion(args.controller);
  const [t, setT] = useState(0);
  // Mirrors `t` for the effect below. Were `t` itself a dependency, each frame would tear down the
  // ticker and start another.
  const progress = useRef(0);

  useEffect(() => {
    // Starting from the current progress lets a popup closed halfway through opening run back from
    // there without a jump.
    const from = progress.current;
    const target = closing ? 0 : 1;
    const ticker = new FrameTicker((elapsed) => {
      const step = elapsed / homeRouteTransitionMs;
      const next = closing ? Math.max(0, from - step) : Math.min(1, from + step);
      progress.current = next;
      setT(next);
      // The exact comparison works because `next` is clamped to 0 or 1, so the last step lands on
      // the target.
      if (next === target) {
        ticker.stop();
        if (closing) host.removed(id);
      }
    }, frames);
    ticker.start();
    return () => ticker.dispose();
  }, [closing, frames, host, id]);
  useEffect(() => {
    // The back handler exists only while the popup is open; the value `addHandler` returns serves
    // as the effect's cleanup.
    if (closing) return;
    return back.addHandler(() => {
      host.closePresetMenu();
      return true;
    });
  }, [back, host, closing]);

  const popupScreen = { ...screen, textScale };
  const bounds = presetPopupBounds(popupScreen);
  // The height limit comes before the width limit; both are numbers, so a swap would still
  // compile. The origin needs the size found here to keep the popup on the screen.
  const size = TuningPresetMenu.preferredSize(
    { textMeasurer: measurer, textScale },
    args.controller,
    bounds.maxHeight,
    bounds.maxWidth,
  );
  const origin = presetPopupOrigin(popupScreen, size, args.anchor, args.anchorBottom);
  // The factors clip the popup from the right and bottom without resizing it: a width factor of
  // 0.5 hides the right 50%, and the menu's layout stays still.
  const reveal = presetPopupReveal(t, closing);
  return (
    <div
      style={{ position: "fixed", inset: 0, zIndex: 60, pointerEvents: closing ? "none" : "auto" }}
    >
      <div
        role="button"
        tabIndex={-1}
        aria-label="关闭预设列表"
        data-testid="tuning-menu-barrier"
        onClick={() => host.closePresetMenu()}
        style={{ position: "absolute", inset: 0 }}
      />
      <div
        role="dialog"
        aria-label="定弦预设"
        data-testid="tuning-menu-transition"
        style={{
          position: "absolute",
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
          onSelect={args.onSelect}
          onPreview={args.onPreview}
        />
      </div>
    </div>
  );
}
