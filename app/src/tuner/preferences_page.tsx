/*
 * Draws the settings screen from one `PreferencesPageState`, created on mount, which holds the
 * shown reference pitch, the pressed chip and the loading text. Taps call methods of that state,
 * and a change of its `revision` renders the page again. Notation, style and save error are read
 * from the preferences the state carries. Closing by the header button and popping the route both
 * run `state.popped()`, so an unwritten reference isn't lost either way. The smaller components
 * receive the state or plain callbacks and hold no settings of their own.
 */
import { useEffect, useState } from "react";
import type { ReactElement, ReactNode } from "react";
import type { Timers } from "vq_utility";
import { TunerAppLifecycle } from "../app/tuner_app_lifecycle";
import { useEscapeBack, usePopScope } from "../app/tuner_navigator_view";
import { ThemeStyleCard } from "../new_user_guide/widgets/theme_style_card";
import { appGreen } from "../ui/app_green";
import { cssColor } from "../ui/argb_color";
import type { FrameScheduler } from "../ui/frame_ticker";
import { ScaleDownBox } from "../ui/scale_down_box";
import { useAttachedModel } from "../ui/use_attached_model";
import { useElementWidth } from "../ui/use_element_width";
import { useListenableSelector } from "../ui/use_listenable_selector";
import type { ArtworkPrecacheContext } from "./artwork_precache_context";
import { BrowserArtworkPrecacheContext } from "./browser_artwork_precache_context";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { NoteNotation } from "./models/note_notation";
import { TuningTarget } from "./models/tuning_target";
import { PreferencesPageState, type PreferencesPageInputs } from "./preferences_page_state";
import { TunerAsset } from "./widgets/tuner_asset";
import { TunerPitchText } from "./widgets/tuner_pitch_text";
import { TunerLoadingToast } from "./widgets/tuner_toast";

export interface PreferencesPageProps extends PreferencesPageInputs {
  /** Takes the page off the screen; called after its own closing steps. */
  readonly onClose: () => void;
  /**
   * These four can be replaced from outside, as a test does to control time. The page fills in a
   * shared default for the lifecycle and the artwork context; `timers` and `frames` are passed on
   * as they are, even when absent.
   */
  readonly timers?: Timers;
  readonly frames?: FrameScheduler;
  readonly artworkContext?: ArtworkPrecacheContext;
  readonly lifecycle?: TunerAppLifecycle;
}

/** The whole number without decimals, anything else in its shortest decimal form. */
export function referenceLabel(value: number): string {
  return String(value);
}

/**
 * The array order is the order on screen. Each value also serves as React key and as part of the
 * test id, so it must be unique.
 */
const referenceChips: readonly (readonly [number, string])[] = [
  [440, "国际标准音"],
  [442, "欧美乐团"],
  [443, "德奥乐团"],
  [415, "巴洛克"],
];
/**
 * The seven natural notes from C4 to B4: 60 gives trunc(60 / 12) - 1 = 4. They have no label, so
 * their names come from the MIDI number, and none of them needs an accidental.
 */
const sampleNotes = [60, 62, 64, 65, 67, 69, 71].map(
  (midi) => new TuningTarget(`key-${midi}`, midi),
);
const accent = cssColor(appGreen);
const panel = "#2b2c30";
const pageBackground = "#202125";

/** The tuner's settings screen: reference pitch, note notation and artwork style. */
export function PreferencesPage(props: PreferencesPageProps): ReactElement {
  // The initializer function keeps one state object for as long as the page is mounted; building
  // it in the body would lose the pending reference on each render. The services in the second
  // argument are handed over only here, so a later render with another lifecycle or timer doesn't
  // pass them this way again.
  const [state] = useState(
    () =>
      new PreferencesPageState(props, {
        lifecycle: props.lifecycle ?? TunerAppLifecycle.shared,
        timers: props.timers,
        frames: props.frames,
        artworkContext: props.artworkContext ?? BrowserArtworkPrecacheContext.instance,
      }),
  );
  useAttachedModel(state);
  // The returned number isn't used; subscribing to it is what renders the page again. The stepper
  // and the chips get the same `state` object each time and read it while rendering, so they rely
  // on this too. Wrapping them in `memo` would leave them showing old values.
  useListenableSelector(state, (s) => s.revision);
  // A render caused by the page's own state keeps the same `props` object, so this runs after
  // mounting and when the parent renders, not after each tap. Running it as an effect keeps the
  // state from changing in the middle of a render.
  useEffect(() => state.update(props), [state, props]);
  const { onClose } = props;
  // A system back pops the page's route; the shown reference is written on the way out.
  usePopScope(true, (didPop) => {
    // An attempt that didn't pop leaves the page open, so its closing steps must not run.
    if (didPop) state.popped();
  });
  useEscapeBack();

  const preferences = state.preferences;
  // The order matters: the tap is recorded first, so that it comes before the end of the session,
  // then the closing steps write the shown reference. `onClose` comes last because it may take the
  // page off the screen.
  const closeByButton = () => {
    state.clickBack();
    state.popped();
    onClose();
  };

  // The error row, the style section and the toast appear only while the state calls for them.
  // Notations and styles are compared by identity, so the preferences must hold the very objects
  // listed in `values` for a card to show as selected. `isolation` gives the page its own stacking
  // context, which keeps z-index values inside it from competing with elements outside.
  return (
    <div
      data-testid="preferences-page"
      style={{
        position: "absolute",
        inset: 0,
        background: pageBackground,
        color: "#ffffff",
        overflowY: "auto",
        isolation: "isolate",
      }}
    >
      <div style={{ maxWidth: 520, margin: "0 auto", padding: "0 16px 32px" }}>
        <PreferencesHeader onBack={closeByButton} />
        {preferences.saveError !== undefined && (
          <div
            role="alert"
            data-testid="preferences-save-error"
            style={{ display: "flex", alignItems: "center", gap: 8, margin: "4px 0 8px" }}
          >
            <span style={{ flex: 1, color: "#ffb561", fontSize: 13 }}>{preferences.saveError}</span>
            <button type="button" style={textButton("#ffb561")} onClick={() => state.retrySave()}>
              重试
            </button>
          </div>
        )}
        <PreferencesSection icon="reference" title="标准音">
          <ReferenceStepper state={state} />
          <ReferenceChips state={state} />
        </PreferencesSection>
        <PreferencesSection icon="display" title="音名显示">
          <div
            role="radiogroup"
            aria-label="音名显示"
            style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 10 }}
          >
            {NoteNotation.values.map((notation) => (
              <NotationCard
                key={notation.name}
                notation={notation}
                selected={notation === preferences.notation}
                onTap={() => state.selectNotation(notation)}
              />
            ))}
          </div>
        </PreferencesSection>
        {state.showsStyles && (
          <PreferencesSection icon="display" title="界面风格">
            <div role="radiogroup" aria-label="界面风格" style={{ display: "flex", gap: 12 }}>
              {InstrumentDisplayStyle.values.map((style) => (
                <ThemeStyleCard
                  key={style.name}
                  instrument={state.styleInstrument}
                  style={style}
                  artwork={state.styleArtwork(style)}
                  selected={style === preferences.displayStyle}
                  onTap={() => void state.selectStyle(style)}
                  testId={`style-${style.name}`}
                />
              ))}
            </div>
          </PreferencesSection>
        )}
      </div>
      {state.loadingText !== undefined && <TunerLoadingToast text={state.loadingText} />}
    </div>
  );
}

/**
 * `as const` keeps the fixed entries as literal types and makes the object read-only; `color`
 * remains the caller's string.
 */
function textButton(color: string) {
  return {
    border: "none",
    background: "none",
    color,
    fontSize: 14,
    fontWeight: 500,
    padding: "8px 12px",
    cursor: "pointer",
  } as const;
}

/**
 * The button is taken out of the layout so that the title is centred on the whole row and not on
 * the space beside the arrow. Being positioned, it also lies above the heading and stays
 * clickable. Its 44 px are 10 + 24 + 10, and the offset of -8 puts the arrow itself 2 px inside
 * the content edge.
 */
function PreferencesHeader({ onBack }: { onBack: () => void }): ReactElement {
  return (
    <div style={{ position: "relative", height: 48, display: "flex", alignItems: "center" }}>
      <button
        type="button"
        title="返回"
        aria-label="返回"
        data-testid="preferences-back"
        onClick={onBack}
        style={{
          position: "absolute",
          left: -8,
          width: 44,
          height: 44,
          border: "none",
          background: "none",
          padding: 10,
          cursor: "pointer",
        }}
      >
        <TunerAsset folder="icons" name="arrow_back" width={24} height={24} color={0xffffffff} />
      </button>
      <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: 17, fontWeight: 600 }}>
        偏好设置
      </h1>
    </div>
  );
}

function PreferencesSection({
  icon,
  title,
  children,
}: {
  /**
   * An asset name within the "tuner_preferences" folder, not an identifier of the section:
   * notation and style both use "display".
   */
  icon: string;
  title: string;
  children: ReactNode;
}): ReactElement {
  return (
    <section style={{ marginTop: 20 }}>
      <h2
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          margin: "0 0 10px",
          fontSize: 15,
          fontWeight: 500,
        }}
      >
        <TunerAsset folder="tuner_preferences" name={icon} width={16} height={16} />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * `disabled` is what blocks the press at the end of the range; the lower opacity and the plain
 * cursor merely show it. The padding leaves a 24 px icon in a 48 px target: 12 + 24 + 12.
 */
function StepButton({
  icon,
  label,
  enabled,
  onPress,
  testId,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
  testId: string;
}): ReactElement {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={!enabled}
      onClick={onPress}
      style={{
        width: 48,
        height: 48,
        padding: 12,
        border: "none",
        background: "none",
        opacity: enabled ? 1 : 0.3,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <TunerAsset folder="tuner_preferences" name={icon} width={24} height={24} />
    </button>
  );
}

/**
 * The number and both enabled flags come from the page state, not from the preferences, so a tap
 * shows at once while the write is still waiting. Equal-width digits keep the number from shifting
 * as it counts, and the polite live region lets screen readers announce the new value.
 */
function ReferenceStepper({ state }: { state: PreferencesPageState }): ReactElement {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        background: panel,
        borderRadius: 12,
        padding: "4px 8px",
      }}
    >
      <StepButton
        icon="minus"
        label="降低标准音 1 Hz"
        enabled={state.canDecrease}
        onPress={() => state.decreaseReference()}
        testId="reference-decrease"
      />
      <span
        data-testid="reference-value"
        aria-live="polite"
        style={{ fontSize: 24, fontWeight: 600, fontVariantNumeric: "tabular-nums" }}
      >
        {referenceLabel(state.referenceA4)} Hz
      </span>
      <StepButton
        icon="plus"
        label="提高标准音 1 Hz"
        enabled={state.canIncrease}
        onPress={() => state.increaseReference()}
        testId="reference-increase"
      />
    </div>
  );
}

function ReferenceChips({ state }: { state: PreferencesPageState }): ReactElement {
  const [rowRef, rowWidth] = useElementWidth<HTMLDivElement>();
  // A row of 320 px uses 10 px gaps, which leaves (320 - 30) / 4 = 72.5 px for each of the four
  // chips. At 319 px the gaps shrink to 8, leaving 73.75 px. `minWidth: 0` on the chips keeps
  // these shares equal even when a label is long.
  return (
    <div ref={rowRef} style={{ display: "flex", gap: rowWidth >= 320 ? 10 : 8, marginTop: 10 }}>
      {referenceChips.map(([value, label]) => {
        // The comparison is exact, so no chip is selected at 441 or 440.5. It uses the shown value
        // and therefore changes before the preferences are written.
        const selected = state.referenceA4 === value;
        // Pressing affects just the background and is separate from selecting, which happens on
        // click. A keyboard activation sends a click without pointer events, so it selects without
        // the pressed look. The cancel handler covers a touch that turns into a scroll, where no
        // pointer-up follows.
        const pressed = state.pressedReference === value;
        // The border is there in both states and is merely transparent when unselected, so
        // selecting a chip doesn't change its size or move its neighbours.
        return (
          <button
            key={value}
            type="button"
            data-testid={`reference-${value}`}
            aria-pressed={selected}
            onClick={() => state.selectReferencePreset(value)}
            onPointerDown={() => state.pressReference(value)}
            onPointerUp={() => state.releaseReference(value)}
            onPointerCancel={() => state.cancelReferencePress()}
            style={{
              flex: 1,
              minWidth: 0,
              padding: "8px 2px",
              borderRadius: 10,
              border: `1px solid ${selected ? accent : "transparent"}`,
              background: pressed ? "#1f2023" : panel,
              color: selected ? accent : "#ffffff",
              cursor: "pointer",
              transition: "background-color 100ms",
            }}
          >
            <span style={{ display: "block", fontSize: 15, fontWeight: 600 }}>{value} Hz</span>
            <span
              style={{
                display: "block",
                fontSize: 12,
                marginTop: 2,
                color: selected ? accent : "rgba(255, 255, 255, 0.7)",
              }}
            >
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows one notation with the seven sample notes written in it, so the user sees the effect before
 * choosing. The card keeps no selection itself: it reports the tap, and the new look arrives
 * through `selected` on the next render.
 */
function NotationCard({
  notation,
  selected,
  onTap,
}: {
  notation: NoteNotation;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const color = selected ? accent : "#ffffff";
  // Numbered notation gets the extra 1=C line, because its figures mean nothing without the key
  // they count from: here C is 1 and B is 7.
  const numbered = notation === NoteNotation.numbered;
  // The button's `aria-label` gives its whole spoken name, including the 1=C note. The visible
  // spans are hidden from assistive technology, so the label and the sample notes aren't read out
  // as well.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={numbered ? `${notation.label}（1=C）` : notation.label}
      data-testid={`notation-${notation.name}`}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 14px",
        borderRadius: 12,
        border: `0.5px solid ${selected ? accent : "transparent"}`,
        background: selected ? "#33353a" : panel,
        color,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span aria-hidden="true" style={{ flex: "none", minWidth: 84 }}>
        <span style={{ display: "block", fontSize: 15, fontWeight: 500 }}>{notation.label}</span>
        {numbered && (
          <span style={{ display: "block", fontSize: 12, color: cssColor(0xb3ffffff) }}>
            （1=C）
          </span>
        )}
      </span>
      <ScaleDownBox align="end" style={{ flex: 1 }}>
        <span aria-hidden="true" style={{ display: "flex", gap: 10 }}>
          {sampleNotes.map((note) => (
            <TunerPitchText
              key={note.midi}
              text={notation.format(note)}
              style={{ fontSize: 15, color }}
            />
          ))}
        </span>
      </ScaleDownBox>
    </button>
  );
}
