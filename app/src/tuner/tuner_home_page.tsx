/*
 * Draws the tuner's main screen from one long-lived page state and sends the user's taps back to
 * it. The outer component builds that state on the first render, hands it later props and redraws
 * when its revision moves; until the state has a controller, just the background and the snack bar
 * view are drawn. The inner component measures itself and its toolbar, asks for a layout, and
 * places header, pitch chart, toolbar and instrument in a filled, a scrolling or a cropped column.
 * The profile tab replaces that column, while the session lives on in the state.
 */
import { useEffect, useState } from "react";
import type { ReactElement } from "react";
import { VqPlatform } from "vq_utility";
import { LazyCode } from "../app/lazy_code";
import { LazyCodeGate } from "../app/lazy_code_gate";
import { TunerAppLifecycle } from "../app/tuner_app_lifecycle";
import { useTunerNavigator } from "../app/tuner_navigator_view";
import { TunerSnackBarView } from "../app/tuner_snack_bar";
import { ProfileLinks } from "../profile/profile_links";
import { useScreenMetrics } from "../ui/screen_metrics";
import { useTextScale } from "../ui/text_scale";
import { useAttachedModel } from "../ui/use_attached_model";
import { useElementSize } from "../ui/use_element_size";
import { useMoreBelow } from "../ui/use_more_below";
import { useListenableSelector } from "../ui/use_listenable_selector";
import {
  TunerHomePageState,
  type TunerHomePageEnvironment,
  type TunerHomePageInputs,
} from "./tuner_home_page_state";
import { PitchChart } from "./widgets/pitch_chart/pitch_chart";
import { HomeControls } from "./widgets/home/home_controls";
import { HomeHeader, instrumentLabelText } from "./widgets/home/home_header";
import { instrumentFit } from "./widgets/home/home_instrument_fit";
import { HomeInstrumentViewFor } from "./widgets/home/home_instrument_view";
import {
  HomeInstrumentView,
  guzhengListHeight,
  homeLayout,
  instrumentFlexGap,
  instrumentRoom,
} from "./widgets/home/home_layout";
import { NavigatorHomeRoutes } from "./widgets/home/navigator_home_routes";
import { HomeTabBar } from "./widgets/home/home_tab_bar";
import { HomeToolbar } from "./widgets/home/home_toolbar";
import { MicrophoneOverlay } from "./widgets/home/microphone_overlay";
import { PresetLabel } from "./widgets/home/preset_label";
import { PresetPopupFlow, prefetchTuningPreviewPlayer } from "./widgets/home/preset_popup_flow";
import type { HomeTunerController } from "./widgets/home/home_tuner_controller";
import { TuningRestartButton } from "./widgets/tuning_restart_button";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";

export interface TunerHomePageProps extends TunerHomePageInputs {
  /** What the page builds its session with; the app's own parts unless a test gives others. */
  readonly environment?: Omit<TunerHomePageEnvironment, "lifecycle" | "routes">;
  /**
   * Read when the page is first built, with the shared lifecycle as fallback; a different value on
   * a later render has no effect.
   */
  readonly lifecycle?: TunerAppLifecycle;
}

const pageBackground = "#202125";
/**
 * Taken once at module load, so the profile page gets the same object on each render.
 */
const defaultLinks = ProfileLinks.instance;
// The profile tab's body loads when the tab is first shown.
const profilePageCode = new LazyCode(() =>
  import("../profile/mine/profile_page").then(({ ProfilePage }) => ProfilePage),
);

/** The app's main screen: the tuner tab with its session, and the profile tab. */
export function TunerHomePage(props: TunerHomePageProps): ReactElement {
  const navigator = useTunerNavigator();
  // The initializer runs for the first render and the result is kept, so the routes, controls and
  // preset popup all work on the same state. Building these during each render would drop the
  // running session.
  const [page] = useState(() => {
    const lifecycle = props.lifecycle ?? TunerAppLifecycle.shared;
    const routes = new NavigatorHomeRoutes(navigator, lifecycle);
    // The lifecycle and routes come after the spread, so they win over anything of the same name
    // in the given environment.
    const state = new TunerHomePageState(props, { ...props.environment, lifecycle, routes });
    return {
      state,
      routes,
      controls: new HomeControls(state),
      presetPopup: new PresetPopupFlow(state),
    };
  });
  const { state } = page;
  // The state has no controller until it is attached, which is why the body below is drawn
  // conditionally.
  useAttachedModel(state);
  // The effect itself does nothing; its cleanup closes open dialogs when the page goes away. The
  // page object keeps its identity, so ordinary redraws do not trigger it.
  useEffect(() => () => page.routes.closeDialogs(), [page]);
  // Runs after the first render is committed, and the empty dependency list keeps redraws from
  // repeating it.
  useEffect(prefetchTuningPreviewPlayer, []);
  // The returned number is not used. The state changes its fields in place, which React cannot
  // see, so the growing revision is what signals that they must be read again.
  useListenableSelector(state, (s) => s.revision);
  // Passes the latest props on after the render is committed. The state stores them without
  // notifying, so this cannot set off a loop of redraws.
  useEffect(() => state.update(props), [state, props]);

  const controller = state.controller;
  return (
    <div
      data-testid="tuner-home-page"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        // The tab bar and overlays stack within the page, under routes pushed over it.
        isolation: "isolate",
        background: pageBackground,
        color: "#ffffff",
      }}
    >
      {controller !== undefined && (
        <HomeBody
          state={state}
          controller={controller}
          controls={page.controls}
          onOpenPresets={() => void page.presetPopup.open()}
          labelRef={(element) => page.presetPopup.setLabelElement(element)}
        />
      )}
      <TunerSnackBarView controller={state.snackBars} />
    </div>
  );
}

/**
 * Computes the layout first, then builds the content for either the string list or the other
 * instrument views. Header and toolbar are prepared once because both branches place them.
 */
function HomeBody({
  state,
  controller,
  controls,
  onOpenPresets,
  labelRef,
}: {
  state: TunerHomePageState;
  /**
   * Passed beside the state, whose own controller may be undefined, so the body needs no check for
   * a missing session.
   */
  controller: HomeTunerController;
  controls: HomeControls;
  onOpenPresets: () => void;
  labelRef: (element: HTMLDivElement | null) => void;
}): ReactElement {
  const screen = useScreenMetrics();
  const textScale = useTextScale();
  // The measured width and height feed the toolbar, the string list, the instrument fit and the
  // gap above it, so a resize works through all of them.
  const [bodyRef, body] = useElementSize<HTMLDivElement>();
  // The height decides how much room the instrument gets. A height of 0 counts as not measured yet
  // and is passed on as undefined.
  const [toolbarRef, toolbarSize] = useElementSize<HTMLDivElement>();
  // The ref goes to whichever scrolling column is drawn. The string list that fills the remaining
  // height does not attach it, as that column does not scroll.
  const [columnRef, moreBelow] = useMoreBelow();
  const selection = state.inputs.selection;
  const style = controller.preferences.displayStyle;
  const realisticStyle = style === InstrumentDisplayStyle.realistic;
  // The selection's instrument comes from the latest inputs and the controller's from the running
  // session, so both are given. The body's lower edge and the tab bar later use the same bar
  // height from this result, which keeps them from drifting apart.
  const layout = homeLayout({
    selected: selection.instrument,
    instrument: controller.instrument,
    style,
    textScale,
    profileTabSelected: state.profileTabSelected,
    ios: VqPlatform.isIOS,
    paddingBottom: screen.paddingBottom,
    viewPaddingBottom: screen.viewPaddingBottom,
  });
  const profile = state.profileTabSelected;
  const header = (
    <HomeHeader
      height={layout.headerHeight}
      label={instrumentLabelText(controller, selection)}
      onChooseInstrument={() => state.chooseInstrument()}
      onSettings={() => void state.openSettings()}
    />
  );
  const presetLabel = (
    <PresetLabel
      key="preset"
      controller={controller}
      open={state.presetMenuOpen}
      onOpen={onOpenPresets}
      labelRef={labelRef}
    />
  );
  // The wrapper exists to be measured. Without shrinking, it reports the toolbar's full height
  // even when the column is too short for everything.
  const toolbar = (
    <div ref={toolbarRef} style={{ flex: "none" }}>
      <HomeToolbar
        controller={controller}
        controls={controls}
        layout={layout}
        selected={selection.instrument}
        availableWidth={body.width}
        presetLabel={presetLabel}
      />
    </div>
  );
  const column = { display: "flex", flexDirection: "column", overflow: "hidden" } as const;
  // A column taller than the body (a phone held sideways, a short phone) scrolls instead of
  // cutting its lower controls off; where it fits it stands still.
  const scrollingColumn = {
    ...column,
    overflowX: "hidden",
    overflowY: "auto",
    overscrollBehavior: "contain",
    scrollbarWidth: "none",
    // While more lies below, the lower edge fades to show that the column scrolls.
    maskImage: moreBelow
      ? "linear-gradient(to bottom, #000 calc(100% - 40px), transparent)"
      : undefined,
  } as const;
  let content: ReactElement;
  if (layout.view === HomeInstrumentView.guzhengStrings) {
    // Two outcomes: either the strings take whatever height is left and the column stands still,
    // or they get a fixed height and the whole column scrolls.
    const list = guzhengListHeight(layout, body.height, textScale);
    // With border-box the 12px above and below count inside the height, so a list height of 300
    // leaves 276 for the strings. The zero minimum height lets the filling variant shrink below
    // its content instead of pushing out of the column.
    const strings = (
      <div
        data-testid="guzheng-instrument-insets"
        style={{
          padding: "12px 0",
          boxSizing: "border-box",
          ...(list.fillsRest ? { flex: 1, minHeight: 0 } : { flex: "none", height: list.height }),
        }}
      >
        <HomeInstrumentViewFor view={layout.view} controller={controller} controls={controls} />
      </div>
    );
    // Everything above the strings, shared by the two columns below so that they differ just in
    // how they scroll.
    const compact = (
      <>
        {header}
        <div style={{ height: 8, flex: "none" }} />
        <PitchChart controller={controller} />
        {toolbar}
        <div style={{ height: 1, flex: "none" }} />
      </>
    );
    content = list.fillsRest ? (
      <div style={{ ...column, height: "100%" }}>
        {compact}
        {strings}
      </div>
    ) : (
      <div
        ref={columnRef}
        data-testid="tuner-content-scroll-view"
        data-more-below={moreBelow || undefined}
        style={{ ...scrollingColumn, height: "100%" }}
      >
        {compact}
        {strings}
      </div>
    );
  } else {
    // The room under the toolbar; where the view at the full width is taller, it gives way.
    const room = instrumentRoom(layout, body.height, toolbarSize.height || undefined);
    // The body height is given without the part kept free at the bottom: a body of 700 with an
    // inset of 80 counts as 620. Without a fit, the view takes its natural height at full width.
    const fit = instrumentFit(layout.view, realisticStyle, {
      width: body.width,
      room,
      bodyHeight: body.height - layout.bottomInset,
    });
    const view = (
      <HomeInstrumentViewFor view={layout.view} controller={controller} controls={controls} />
    );
    // The scroll padding keeps a control that is scrolled into view above the bottom inset. With a
    // fit, the view is drawn at the fitted width, pulled up by the crop and clipped: a height of
    // 300 with a crop of 40 shows the part from 40 to 340.
    content = (
      <div
        ref={columnRef}
        data-testid="tuner-content-scroll-view"
        data-more-below={moreBelow || undefined}
        style={{ ...scrollingColumn, height: "100%", scrollPaddingBottom: layout.bottomInset }}
      >
        {header}
        <div style={{ height: 8, flex: "none" }} />
        <PitchChart controller={controller} />
        {toolbar}
        <div
          data-testid="instrument-flex-gap"
          style={{
            flex: "none",
            height: fit
              ? layout.minimumInstrumentGap
              : instrumentFlexGap(layout, body, realisticStyle),
          }}
        />
        {fit ? (
          <div
            data-testid="instrument-fit"
            style={{
              flex: "none",
              height: fit.height,
              overflow: "hidden",
              display: "flex",
              justifyContent: "center",
            }}
          >
            <div style={{ flex: "none", width: fit.width, marginTop: -fit.cropTop }}>{view}</div>
          </div>
        ) : (
          <div style={{ flex: "none" }}>{view}</div>
        )}
        {/* Scrolled to its end, the instrument's lowest controls stand above the tab bar. */}
        <div style={{ flex: "none", height: layout.bottomInset }} />
      </div>
    );
  }
  // The body either runs down behind the tab bar or ends where the bar begins. The restart button
  // adds the bottom inset to its own distance, so an inset of 80 puts it 106.5 above the body's
  // lower edge. The button and the microphone message belong to the tuner branch and are not drawn
  // over the profile tab.
  return (
    <>
      <div
        ref={bodyRef}
        data-testid="tuner-body"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: screen.paddingTop,
          bottom: layout.extendsBehindBottomBar ? 0 : layout.bottomBarHeight,
        }}
      >
        {profile ? (
          <LazyCodeGate code={profilePageCode}>
            {(ProfilePage) => (
              <ProfilePage controller={state.profileController} links={defaultLinks} />
            )}
          </LazyCodeGate>
        ) : (
          <>
            {content}
            {controller.tuningSessionComplete && (
              <div
                style={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  bottom: 26.5 + layout.bottomInset,
                  display: "flex",
                  justifyContent: "center",
                }}
              >
                <TuningRestartButton onPressed={() => controls.restartTuning()} />
              </div>
            )}
            {controller.errorMessage !== undefined && (
              <div
                style={{
                  position: "absolute",
                  left: 16,
                  right: 16,
                  bottom: 12,
                  display: "flex",
                  justifyContent: "center",
                }}
              >
                <MicrophoneOverlay
                  errorMessage={controller.errorMessage}
                  permissionStatus={controller.permissionStatus}
                  busy={state.openingSystemSettings}
                  onRecover={() => void state.recoverAudio()}
                />
              </div>
            )}
          </>
        )}
      </div>
      <HomeTabBar
        profileSelected={profile}
        realistic={layout.realisticBottomBar}
        contentHeight={layout.bottomBarContentHeight}
        height={layout.bottomBarHeight}
        onTuner={() => state.selectTunerTab()}
        onProfile={() => state.selectProfileTab()}
      />
    </>
  );
}
