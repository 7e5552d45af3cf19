/*
 * Draws the whole app from a shell whose state lives outside React. The root component keeps one
 * navigator and ties back events, focus tracking, the session-expiry presenter and the window size
 * to effects. The navigator's first route subscribes to the shell's revision, so a shell change
 * renders it again, through the exit guard and the start-up gate, down to a switch on
 * `content.kind`. Pages answer by calling shell methods such as `completeGuide` or
 * `chooseInstrument`, which change the content and start the next round.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CSSProperties, ReactNode } from "react";
import { VQLayoutUtils } from "vq_utility";
import type { TunerAnalytics } from "../analytics/index";
import type { ProfileHost } from "../profile/host/profile_host";
import { ProfileHostView } from "../profile/host/profile_host_view";
import type { ProfileController } from "../profile/profile_controller";
import type { CoreReferencePlayer } from "../tuner/audio/core_reference_player";
import type { InstrumentTuningCatalog } from "../tuner/models/instrument_tuning_catalog";
import type { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import type { TunerPreferences } from "../tuner/tuner_preferences";
import { TunerArtworkGate } from "../tuner/widgets/tuner_artwork_gate";
import { appGreen, appGreenProperty } from "../ui/app_green";
import { cssColor } from "../ui/argb_color";
import type { BackDispatcher } from "./back_dispatcher";
import type { TunerAppShell } from "./tuner_app_shell";
import { TunerExitGuard } from "./tuner_exit_guard";
import { TunerGuideArtworkGate } from "./tuner_guide_artwork_gate";
import { TunerLaunchScreen } from "./tuner_launch_screen";
import { TunerNavigator } from "./tuner_navigator";
import { TunerNavigatorView } from "./tuner_navigator_view";
import { trackFocus, usePageFocus } from "./page_focus";
import { tunerSessionExpiryPresenter } from "./tuner_session_expiry_prompt";
import type { TunerSnackBarController } from "./tuner_snack_bar";
import { TunerStartupGate } from "./tuner_startup_gate";
import styles from "./tuner_app.module.css";

/** What the shell hands every home page it builds. */
export interface TunerHomeInputs {
  readonly selection: NewUserGuideResult;
  readonly onChooseInstrument: () => void;
  /**
   * Belongs to the home page once handed over. It is undefined when the page was rebuilt after a
   * cancelled change of instrument.
   */
  readonly referencePlayer: CoreReferencePlayer | undefined;
  readonly preferences: TunerPreferences;
  readonly profileController: ProfileController;
  readonly analytics: TunerAnalytics;
  readonly startReason: "home_enter" | "page_return";
}

/** What the shell hands the new-user guide. */
export interface TunerGuideInputs {
  readonly displayStyle: TunerPreferences["displayStyle"];
  readonly catalog: InstrumentTuningCatalog | undefined;
  readonly selection: NewUserGuideResult | undefined;
  /**
   * `isShown` is asked again after the artwork has loaded; if it then answers false, nothing is
   * stored. A failed load rejects the promise, and the guide stays.
   */
  readonly onComplete: (result: NewUserGuideResult, isShown: () => boolean) => Promise<void>;
  readonly onCancel: () => void;
}

export interface TunerAppProps {
  readonly shell: TunerAppShell<ProfileController>;
  /** The platform facilities of the profile screens; its snack bars are the app's. */
  readonly profileHost: ProfileHost;
  readonly backDispatcher: BackDispatcher;
  readonly analytics: TunerAnalytics;
  readonly showToast: (text: string) => void;
  /** The toast overlay of the whole app. */
  readonly toastHost: ReactNode;
  readonly preloadGuideArtwork: (
    catalog: InstrumentTuningCatalog,
    isMounted: () => boolean,
  ) => Promise<void>;
  /**
   * Called as a plain function during a render, and just for some kinds of content, so it must
   * return elements and call no hooks itself.
   */
  readonly home: (inputs: TunerHomeInputs) => ReactNode;
  readonly guide: (inputs: TunerGuideInputs) => ReactNode;
}

/** The app's colours for its style sheets. */
const appColors = { [appGreenProperty]: cssColor(appGreen) } as CSSProperties;

/**
 * The root view: toasts, snack bars, the root navigator with the session-expiry prompt, the
 * exit guard, the start-up gate.
 */
export function TunerApp(props: TunerAppProps): ReactNode {
  const { shell, backDispatcher, profileHost } = props;
  // The state initializer keeps one navigator, and with it the open routes, across renders. Its
  // closure holds the props of the first render, so `FirstRoute` follows later changes through its
  // own subscription to the shell, not through new props.
  const [navigator] = useState(
    () =>
      new TunerNavigator(
        () => <FirstRoute {...props} snackBar={profileHost.snackBar} />,
        () => backDispatcher.leave(),
      ),
  );

  useEffect(() => backDispatcher.attach(() => navigator.handleBack()), [backDispatcher, navigator]);
  useEffect(() => trackFocus(document), []);
  // The profile controller is passed as a function because the shell creates it when start-up
  // becomes ready, which can be after this effect has run.
  useEffect(
    () =>
      shell.attachSessionExpiryPresenter(
        tunerSessionExpiryPresenter(navigator, () => shell.profileController),
      ),
    [shell, navigator],
  );
  useLayoutMetrics(shell);

  return (
    <div className={styles.app} lang="zh-CN" style={appColors}>
      <ProfileHostView host={profileHost}>
        <TunerNavigatorView navigator={navigator} />
      </ProfileHostView>
      {props.toastHost}
    </div>
  );
}

/** Keeps the layout scale and the allowed orientations in line with the window. */
function useLayoutMetrics(shell: TunerAppShell<ProfileController>): void {
  useEffect(() => {
    const update = () => {
      const size = { width: globalThis.innerWidth, height: globalThis.innerHeight };
      // Must come before the next line, which reads `isPadScreen` from the size set here.
      VQLayoutUtils.initializeData(size);
      shell.syncPreferredOrientations(VQLayoutUtils.isPadScreen);
    };
    // A resize event reports changes only, so the first size has to be read by hand.
    update();
    globalThis.addEventListener("resize", update);
    return () => globalThis.removeEventListener("resize", update);
  }, [shell]);
}

function FirstRoute(props: TunerAppProps & { snackBar: TunerSnackBarController }): ReactNode {
  const { shell } = props;
  // The snapshot is the revision number because `shell.content` builds a new object on every read.
  // React compares snapshots by identity and would see endless changes if it were given the
  // content itself.
  useSyncExternalStore(
    (listener) => shell.addListener(listener),
    () => shell.revision,
  );
  const closeApp = () => props.backDispatcher.leave();
  return (
    <TunerExitGuard
      enabled={shell.exitGuardEnabled}
      trackNested={shell.guideNeeded}
      showToast={props.showToast}
      closeApp={closeApp}
    >
      <TunerStartupGate
        controller={shell.startupController}
        closeApp={closeApp}
        snackBar={props.snackBar}
      >
        <TunerAppContentView {...props} />
      </TunerStartupGate>
    </TunerExitGuard>
  );
}

/**
 * A change of kind, such as "homeGate" to "home", mounts a new slot. A revision within one kind,
 * such as a new reference pitch on the home page, keeps the slot and the page's state.
 */
function TunerAppContentView(props: TunerAppProps): ReactNode {
  // Each kind of content is a page of its own for the keyboard's focus.
  return (
    <PageSlot key={props.shell.content.kind}>
      <TunerAppContent {...props} />
    </PageSlot>
  );
}

function PageSlot({ children }: { children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  usePageFocus(ref);
  return (
    <div ref={ref} className={styles.slot}>
      {children}
    </div>
  );
}

function TunerAppContent(props: TunerAppProps): ReactNode {
  const { shell } = props;
  const content = shell.content;
  const guideInputs = (
    catalog: InstrumentTuningCatalog | undefined,
    selection: NewUserGuideResult | undefined,
  ): TunerGuideInputs => ({
    displayStyle: shell.preferences.displayStyle,
    catalog,
    selection,
    // Wrapped in an arrow function because `completeGuide` is an ordinary method and needs its
    // `this`; `cancelInstrumentSelection` is an arrow property and can be passed bare.
    onComplete: (result, isShown) => shell.completeGuide(result, isShown),
    onCancel: shell.cancelInstrumentSelection,
  });
  switch (content.kind) {
    case "preferencesLoading":
      return <TunerLaunchScreen />;
    case "preferencesFailed":
      // Pressing the button moves the content to "preferencesLoading" at once, which takes this
      // alert away. A second read failure brings it back, since the shell catches the error and
      // the promise can be dropped.
      return (
        <div className={styles.preferencesFailed} role="alert">
          <p>偏好设置读取失败</p>
          <button type="button" onClick={() => void shell.loadPreferences()}>
            重试
          </button>
        </div>
      );
    case "firstRunGuide":
      return (
        <TunerGuideArtworkGate
          preload={props.preloadGuideArtwork}
          builder={(catalog) => props.guide(guideInputs(catalog, undefined))}
        />
      );
    case "reopenedGuide":
      return props.guide(guideInputs(undefined, content.selection));
    case "homeGate":
      return (
        <TunerArtworkGate
          selection={content.selection}
          builder={() => <TunerLaunchScreen />}
          preloadHomeResources={shell.preloadHomeResources}
          markArtworkReady={shell.markArtworkReady}
        />
      );
    case "home": {
      const profileController = shell.profileController;
      // The preferences can be ready before start-up is. The shell raises its revision after
      // creating the controller, so this branch then gives way to the home page.
      if (profileController === undefined) return <TunerLaunchScreen />;
      // Each home entry takes the next key, for example 1 and then 2 after a cancelled change of
      // instrument, so a page's state and its player are not carried into the next page.
      return (
        <HomeSlot key={content.home.key}>
          {props.home({
            selection: content.selection,
            onChooseInstrument: shell.chooseInstrument,
            referencePlayer: content.home.referencePlayer,
            preferences: shell.preferences,
            profileController,
            analytics: props.analytics,
            startReason: content.home.startReason,
          })}
        </HomeSlot>
      );
    }
  }
}

/** Gives each home page the shell builds a place of its own, so a new one starts afresh. */
function HomeSlot({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.content}>{children}</div>;
}
