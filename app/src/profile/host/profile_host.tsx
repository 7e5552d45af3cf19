import { createContext, useContext } from "react";
import { systemTimers, type Timers } from "vq_utility";
import { TunerAppInfo } from "../../app/tuner_app_info";
import { type ProfilePackageInfo, readProfilePackageInfo } from "../about/profile_package_info";
import { iframeWebViewHost } from "../web/iframe_web_view_host";
import type { ProfileWebViewHost } from "../web/profile_web_view_host";
import { pickWebFiles } from "../web_file_picker";
import type { TunerWebFilePickerArgs } from "../web_file_picker/definitions";
import { writeBrowserClipboard } from "./browser_clipboard";
import { type ProfileAboutSettings, readProfileAboutSettings } from "./profile_about_settings";
import { browserImagePicker, type ProfileImagePicker } from "./profile_image_picker";
import { TunerSnackBarController } from "../../app/tuner_snack_bar";
import { showTunerToast, TunerToastOverlay } from "../../tuner/widgets/tuner_toast_overlay";
import { browserUrlLauncher, type ProfileUrlLauncher } from "./profile_url_launcher";

/** Runs a callback after the next frame has been drawn. */
export type ProfileFrameScheduler = (callback: () => void) => void;

/**
 * The platform facilities the profile screens use, in one place so that tests and the app
 * shell hand in their own: toasts, snack bars, clipboard, URL launcher, pickers, package
 * facts, the web view, timers, the wall clock and frames. Routes are the app navigator's.
 */
export interface ProfileHost {
  /** The short plain text toast. */
  readonly showToast: (text: string) => void;
  /** The app's own toast look. */
  readonly showTunerToast: (text: string) => void;
  readonly snackBar: TunerSnackBarController;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly urlLauncher: ProfileUrlLauncher;
  readonly imagePicker: ProfileImagePicker;
  readonly pickWebFiles: (args: TunerWebFilePickerArgs) => Promise<string[]>;
  readonly packageInfo: () => Promise<ProfilePackageInfo>;
  readonly appIcon: () => Promise<Uint8Array | undefined>;
  readonly webViewHost: ProfileWebViewHost;
  readonly aboutSettings: ProfileAboutSettings;
  readonly timers: Timers;
  /** Wall-clock milliseconds, for deadlines that must hold across a paused app. */
  readonly now: () => number;
  readonly afterFrame: ProfileFrameScheduler;
  /** The platform's "TextInput.show": the soft keyboard for the focused field. */
  readonly showSoftKeyboard: () => void;
}

const browserAfterFrame: ProfileFrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else systemTimers.setTimeout(callback, 16);
};

/** The browser's facilities, with any of them replaced. */
export function createProfileHost(overrides: Partial<ProfileHost> = {}): ProfileHost {
  const timers = overrides.timers ?? systemTimers;
  return {
    showToast: (text) => TunerToastOverlay.shared.show(text),
    showTunerToast,
    snackBar: new TunerSnackBarController(timers),
    writeClipboard: writeBrowserClipboard,
    urlLauncher: browserUrlLauncher,
    imagePicker: browserImagePicker,
    pickWebFiles,
    packageInfo: readProfilePackageInfo,
    appIcon: () => TunerAppInfo.instance.loadAppIcon(),
    webViewHost: iframeWebViewHost,
    aboutSettings: readProfileAboutSettings(),
    timers,
    now: Date.now,
    afterFrame: browserAfterFrame,
    showSoftKeyboard: () => {
      // Chromium's virtual keyboard control; other browsers raise it when a field is focused.
      const keyboard = (globalThis.navigator as { virtualKeyboard?: { show?: () => void } })
        .virtualKeyboard;
      keyboard?.show?.();
    },
    ...overrides,
  };
}

export const ProfileHostContext = createContext<ProfileHost | undefined>(undefined);

let _defaultHost: ProfileHost | undefined;

/** The host the app hands down, else the browser's own (as when the consent dialog opens a
 * web page before the profile screens are set up). */
export function useProfileHost(): ProfileHost {
  const host = useContext(ProfileHostContext);
  if (host !== undefined) return host;
  _defaultHost ??= createProfileHost();
  return _defaultHost;
}
