/*
 * Builds the surroundings that profile screens need in a test and renders the screens in them. The
 * host's services are replaced by arrays and fakes, which come back beside the host so that a test
 * can read or drive them. The host then goes into the render helper, whose navigator shows which
 * routes a screen has pushed. Frame callbacks wait in a queue until the test draws them.
 */
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { FakeTimers } from "vq_utility/testing";
import { TunerNavigator } from "../../app/tuner_navigator";
import { TunerNavigatorView } from "../../app/tuner_navigator_view";
import { TunerToastOverlay } from "../../tuner/widgets/tuner_toast_overlay";
import { createProfileHost, type ProfileHost } from "../host/profile_host";
import { ProfileHostView } from "../host/profile_host_view";
import { type ProfileScreen, ProfileScreenContext } from "../host/profile_screen";
import { FakeWebViewHost } from "./fake_web_view_host";

export const phoneScreen: ProfileScreen = {
  width: 375,
  height: 812,
  insetTop: 44,
  insetBottom: 34,
  keyboardHeight: 0,
  textScale: 1,
};

/** A host of fakes: fake time, frames drawn on demand, recorded clipboard, launches, toasts. */
export function testProfileHost(overrides: Partial<ProfileHost> = {}) {
  const timers = new FakeTimers(1_000_000);
  const frames: (() => void)[] = [];
  const clipboard: string[] = [];
  const launched: string[] = [];
  const tunerToasts: string[] = [];
  const toasts = new TunerToastOverlay(timers);
  const webViews = new FakeWebViewHost();
  const host = createProfileHost({
    timers,
    // The host reads its clock from the same fake timers that run its delays and the toasts, so
    // the three cannot drift apart.
    now: () => timers.now(),
    afterFrame: (callback) => frames.push(callback),
    showToast: (text) => toasts.show(text),
    writeClipboard: (text) => {
      clipboard.push(text);
      return Promise.resolve();
    },
    urlLauncher: {
      open: (url) => {
        launched.push(url);
        return Promise.resolve(true);
      },
    },
    showTunerToast: (text) => tunerToasts.push(text),
    webViewHost: webViews,
    showSoftKeyboard: () => undefined,
    ...overrides,
  });
  const drawFrames = () => {
    // The queue is looked at again after each callback, so a frame asked for while drawing runs in
    // the same call; a callback that always asks for another would keep this loop going forever.
    while (frames.length > 0) frames.shift()?.();
  };
  // An override replaces the service inside the host only: with a writeClipboard of its own, a
  // test finds the clipboard array returned here empty.
  return { host, timers, toasts, clipboard, launched, tunerToasts, webViews, drawFrames };
}

/**
 * Renders a profile view as the first route of an app navigator, inside a host, on a fixed
 * phone screen; answers the navigator with the render.
 */
export function renderWithProfileHost(
  host: ProfileHost,
  first: ReactNode,
  screen: ProfileScreen = phoneScreen,
): RenderResult & { navigator: TunerNavigator } {
  const navigator = new TunerNavigator(
    () => first,
    () => Promise.resolve(),
  );
  const result = render(
    <ProfileScreenContext.Provider value={screen}>
      <ProfileHostView host={host}>
        <TunerNavigatorView navigator={navigator} />
      </ProfileHostView>
    </ProfileScreenContext.Provider>,
  );
  return Object.assign(result, { navigator });
}

/** The routes pushed over the first one. */
export function pushedRoutes(navigator: TunerNavigator): number {
  // The first route is not counted, so three routes answer 2.
  return navigator.routes.length - 1;
}
