/*
 * Draws the first-run or reopened instrument guide from one `NewUserGuideModel`, which the
 * component creates and keeps in state. The pages' callbacks call the model, the model changes and
 * notifies, and the store subscription renders again with the new values. The look of each page
 * comes from `pages`, while this code owns the layering: instrument page, style page, touch
 * absorber, then toast. The style page can outlast the model's flag, since a leaving one stays
 * until its exit is reported.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { TunerAnalytics } from "../analytics/index";
import { useAppLifecycle } from "../app/tuner_app_lifecycle";
import { useReportNestedCanPop } from "../app/tuner_exit_guard";
import { usePageFocus } from "../app/page_focus";
import { usePopScope } from "../app/tuner_navigator_view";
import { UntouchableContent } from "../app/untouchable_content";
import type { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import type { InstrumentTuningCatalog } from "../tuner/models/instrument_tuning_catalog";
import type { MusicalInstrument } from "../tuner/models/musical_instrument";
import type { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import { afterNextFrame } from "../ui/frame_ticker";
import { useReducedMotion } from "../ui/reduced_motion";
import { useExitTransition, usePresence } from "../ui/use_presence";
import { NewUserGuideModel } from "./new_user_guide_model";
import styles from "./new_user_guide.module.css";

/** What the guide gives its instrument page. */
export interface GuideInstrumentPageInputs {
  readonly catalog: InstrumentTuningCatalog;
  readonly instrument: MusicalInstrument | undefined;
  /** The header's back, only when reopened. */
  readonly onBack: (() => void) | undefined;
  readonly onSelect: (instrument: MusicalInstrument) => void;
}

/** What the guide gives its style page. */
export interface GuideStylePageInputs {
  readonly catalog: InstrumentTuningCatalog;
  readonly instrument: MusicalInstrument | undefined;
  readonly displayStyle: InstrumentDisplayStyle;
  readonly onSelectStyle: (style: InstrumentDisplayStyle) => void;
  readonly onStart: () => void;
}

/** The guide's pages, and its frame while the catalog loads or failed. */
export interface GuidePages {
  instrumentPage(inputs: GuideInstrumentPageInputs): ReactNode;
  stylePage(inputs: GuideStylePageInputs): ReactNode;
  catalogState(inputs: {
    reopened: boolean;
    failed: boolean;
    /**
     * Does nothing on the first run, where the model refuses to cancel.
     */
    onBack: () => void;
    onRetry: () => void;
  }): ReactNode;
  /**
   * Also draws the completion error, which arrives as the same kind of text.
   */
  loadingToast(text: string): ReactNode;
}

export interface NewUserGuideProps {
  readonly analytics: TunerAnalytics;
  readonly displayStyle: InstrumentDisplayStyle;
  readonly catalog: InstrumentTuningCatalog | undefined;
  /** Called once per completion attempt; `isShown` tells whether this guide is still shown. */
  readonly onComplete: (result: NewUserGuideResult, isShown: () => boolean) => Promise<void>;
  readonly selection: NewUserGuideResult | undefined;
  readonly onCancel: () => void;
  readonly pages: GuidePages;
}

/** The screen on which a user picks an instrument and, on the first run, a style. */
export function NewUserGuide(props: NewUserGuideProps): ReactNode {
  // The model takes the props of the first render; later changes of them, including a new
  // `onComplete`, don't reach it.
  const [model] = useState((): NewUserGuideModel => {
    const created: NewUserGuideModel = new NewUserGuideModel({
      analytics: props.analytics,
      displayStyle: props.displayStyle,
      catalog: props.catalog,
      // `created` is read only when a completion runs, after the constructor has returned, so
      // `isShown` gives the live state even after a long wait.
      onComplete: (result) => props.onComplete(result, () => created.isMounted),
      selection: props.selection,
      onCancel: props.onCancel,
      afterNextFrame,
    });
    return created;
  });
  // The model is changed in place, so the snapshot joins its values into one string that React can
  // compare, such as `false|false|undefined|realistic|false|1|undefined` for a first run with a
  // catalog given. A new field that the render reads must join it, or its change alone draws
  // nothing.
  useSyncExternalStore(
    (listener) => model.addListener(listener),
    () =>
      `${model.showingStylePage}|${model.completing}|${model.errorText}|${model.displayStyle.name}|${model.loadingCatalog}|${model.catalog ? 1 : 0}|${model.instrument?.name}`,
  );
  const lifecycle = useAppLifecycle();
  useEffect(() => model.lifecycleChanged(lifecycle === "resumed"), [model, lifecycle]);
  // React may run this cleanup and then the effect again for the same model, as Strict Mode does
  // in development, so `attach` has to undo the unmounted mark that `detach` sets.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  // A back that has already popped needs nothing more; a held one closes the style page or cancels
  // a reopened guide.
  usePopScope(model.canPop, (didPop) => {
    if (!didPop) model.handleBack();
  });
  // The first-run style page is a nested page: back returns to the instrument page.
  useReportNestedCanPop(model.isFirstRun && model.showingStylePage);

  // Back from the style page plays its way in backwards.
  const showingStylePage = model.showingStylePage;
  const stylePageItems = useMemo(() => (showingStylePage ? ["style"] : []), [showingStylePage]);
  const reduced = useReducedMotion();
  const { entries: stylePage, exited: exitedStylePage } = usePresence(
    stylePageItems,
    (key) => key,
    !reduced,
  );

  const catalog = model.catalog;
  // This return must stay below the hooks, which React needs in the same order on each render. No
  // catalog and no load running means that the load failed.
  if (!catalog) {
    return props.pages.catalogState({
      reopened: !model.isFirstRun,
      failed: !model.loadingCatalog,
      onBack: () => model.cancelSelection({ trackClick: true }),
      onRetry: () => void model.loadCatalog(),
    });
  }
  const toast = model.toastText;
  return (
    <div className={styles.guide}>
      <div
        className={styles.page}
        data-testid="musical-instrument-select"
        // Under the style page, the instrument page is out of reach of taps and of Tab.
        inert={model.showingStylePage}
      >
        {props.pages.instrumentPage({
          catalog,
          instrument: model.instrument,
          onBack: model.isFirstRun ? undefined : () => model.cancelSelection({ trackClick: true }),
          onSelect: (instrument) => model.selectInstrument(instrument),
        })}
      </div>
      {stylePage.map((entry) => (
        <StylePageFrame
          key={entry.key}
          leaving={entry.leaving}
          onExited={() => exitedStylePage(entry.key)}
        >
          {props.pages.stylePage({
            catalog,
            instrument: model.instrument,
            displayStyle: model.displayStyle,
            onSelectStyle: (style) => model.selectStyle(style),
            // Goes on to `complete`, where a rejected `onComplete` comes back as the toast's error
            // text.
            onStart: () => model.startTuning(),
          })}
        </StylePageFrame>
      ))}
      {model.absorbsTouches && <div className={styles.absorber} />}
      {toast !== undefined && <div className={styles.toast}>{props.pages.loadingToast(toast)}</div>}
    </div>
  );
}

/**
 * Stays mounted while its page leaves, with the content out of touch, until the exit hook calls
 * `onExited` and the entry is dropped.
 */
function StylePageFrame({
  leaving,
  onExited,
  children,
}: {
  leaving: boolean;
  onExited: () => void;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { onAnimationEnd } = useExitTransition(ref, leaving, onExited);
  usePageFocus(ref, leaving);
  return (
    <div
      ref={ref}
      className={leaving ? `${styles.stylePage} ${styles.stylePageLeaving}` : styles.stylePage}
      data-testid="theme-select"
      onAnimationEnd={onAnimationEnd}
    >
      <UntouchableContent when={leaving}>{children}</UntouchableContent>
    </div>
  );
}
