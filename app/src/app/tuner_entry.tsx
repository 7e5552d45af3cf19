import { VQUserSdk } from "vq_user_sdk";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import {
  ConsoleDestination,
  isReleaseBundle,
  LogLevel,
  LogUtils,
  VQMacroDefinition,
  VqPlatform,
  installChannelHost,
  stackOf,
} from "vq_utility";
import { TunerAnalytics } from "../analytics/index";
import { loadBrandFont, loadFontFaces } from "./app_fonts";
import { prefetchInstrumentTuningsJson } from "../tuner/instrument_tunings_loader";
import { TunerStorage } from "../core/storage/tuner_storage";
import { BrowserArtworkPrecacheContext } from "../tuner/browser_artwork_precache_context";
import { LocalPreferencesStore } from "../tuner/local_preferences_store";
import { preloadHomeArtwork } from "../tuner/widgets/home/home_instrument_views";
import { TunerPreferences } from "../tuner/tuner_preferences";
import { TunerToastHost } from "../tuner/widgets/tuner_toast";
import { showTunerToast } from "../tuner/widgets/tuner_toast_overlay";
import { BackDispatcher } from "./back_dispatcher";
import { createProfileHost } from "../profile/host/profile_host";
import { TunerHomePage } from "../tuner/tuner_home_page";
import { afterNextFrame } from "../ui/frame_ticker";
import { BrowserSystemChrome } from "./system/tuner_system_chrome";
import { createTunerAccountServices } from "./tuner_account_services";
import { TunerApp } from "./tuner_app";
import { TunerAppShell } from "./tuner_app_shell";
import { TunerErrorSink } from "./tuner_error_sink";
import { LazyCode } from "./lazy_code";
import { LazyCodeGate } from "./lazy_code_gate";
import { TunerLaunchScreen } from "./tuner_launch_screen";
import { TunerStartupController } from "./tuner_startup_controller";
import { TunerStartupPhases } from "./tuner_startup_phases";

const TAG = "App";

// A returning user never sees the guide, so it loads only when it is first shown.
const guideCode = new LazyCode(async () => {
  const [{ NewUserGuide }, { guidePages }] = await Promise.all([
    import("../new_user_guide/new_user_guide"),
    import("../new_user_guide/widgets/guide_pages"),
  ]);
  return { NewUserGuide, guidePages };
});

function warn(message: string, error: unknown): void {
  LogUtils.w(message, TAG, { error, stackTrace: stackOf(error) });
}

/** The program's entry: logging and error reporting, screen set-up, then the app. */
export async function main(container: HTMLElement): Promise<void> {
  LogUtils.init(
    [new ConsoleDestination({ minLevel: LogLevel.verbose, useColors: false, wrapWidth: 800 })],
    { minLevel: LogLevel.verbose },
  );
  // Fetched beside the start, so that the faces and the catalog are in when the first screens
  // with text show.
  void loadFontFaces().then((loaded) => {
    if (!loaded) LogUtils.w("字体加载失败", TAG);
  });
  void prefetchInstrumentTuningsJson();
  const errorSink = new TunerErrorSink();
  errorSink.listenTo(window);
  // The build-time constant leaves the hooks out of release bundles; the build environment
  // still decides at run time.
  if (!isReleaseBundle && VQMacroDefinition.isNonRelease) {
    // Debug and test builds let a browser test stand in for a native host's channel.
    (globalThis as { tunerDebugHooks?: unknown }).tunerDebugHooks = { installChannelHost };
  }
  try {
    const root = createRoot(container, {
      onUncaughtError: (error, info) =>
        errorSink.report(error, error instanceof Error ? error.stack : info.componentStack),
      onCaughtError: (error, info) =>
        errorSink.report(error, error instanceof Error ? error.stack : info.componentStack),
    });
    const chrome = BrowserSystemChrome.instance;
    try {
      await chrome.setPreferredOrientations(["portraitUp"]);
    } catch (error) {
      warn("启动屏幕方向设置失败", error);
    }
    if (VqPlatform.isAndroid) {
      try {
        await chrome.setEdgeToEdge();
      } catch (error) {
        warn("系统栏显示模式设置失败", error);
      }
    }
    try {
      await TunerLaunchScreen.precache();
    } catch (error) {
      warn("开屏图片预加载失败", error);
    }
    const phases = new TunerStartupPhases({ errorSink, systemChrome: chrome });
    const startupController = new TunerStartupController(
      phases._initializeLocal,
      phases._initializeSdk,
      TunerStorage.instance,
    );
    const images = BrowserArtworkPrecacheContext.instance;
    const shell = new TunerAppShell({
      startupController,
      preferences: new TunerPreferences(new LocalPreferencesStore(TunerStorage.instance)),
      preloadArtwork: (selection) => {
        // The interface text's face comes with the page; the brand lettering's, drawn on a
        // canvas that does not redraw when it arrives, is fetched beside the artwork.
        void loadBrandFont();
        return preloadHomeArtwork(images, selection);
      },
      systemChrome: chrome,
      afterNextFrame,
      createAccountServices: createTunerAccountServices,
      sessionIdentity: () => VQUserSdk.sessionIdentity,
      reportError: (error) => errorSink.report(error),
    });
    const backDispatcher = new BackDispatcher(window);
    root.render(
      <StrictMode>
        <TunerApp
          shell={shell}
          profileHost={createProfileHost()}
          backDispatcher={backDispatcher}
          analytics={TunerAnalytics.instance}
          showToast={showTunerToast}
          toastHost={<TunerToastHost />}
          preloadGuideArtwork={async (catalog, isMounted) => {
            // Only a first run shows the guide behind its artwork gate.
            const { preloadTunerGuideArtwork } = await import("./tuner_guide_artwork");
            await preloadTunerGuideArtwork(catalog, { images, isMounted });
          }}
          home={(inputs) => <TunerHomePage {...inputs} />}
          guide={(inputs) => (
            <LazyCodeGate code={guideCode}>
              {({ NewUserGuide, guidePages }) => (
                <NewUserGuide
                  analytics={TunerAnalytics.instance}
                  displayStyle={inputs.displayStyle}
                  catalog={inputs.catalog}
                  onComplete={inputs.onComplete}
                  selection={inputs.selection}
                  onCancel={inputs.onCancel}
                  pages={guidePages}
                />
              )}
            </LazyCodeGate>
          )}
        />
      </StrictMode>,
    );
  } catch (error) {
    errorSink.report(error);
  }
}
