import { MusicalInstrument } from "../../models/musical_instrument";
import type { TunerControllerView } from "../tuner_controller_view";
import { waitingForSoundText } from "../waiting_for_sound_text";
import {
  _guidance,
  _pitchGuidanceLabel,
  formatCents,
  formatTargetFrequency,
} from "./pitch_chart_guidance";
import { bubbleTop } from "./pitch_chart_overlay_placement";
import { pitchChartY, pitchFeedbackColor } from "./pitch_feedback_color";
import { ribbonIdleColor } from "./pitch_ribbon_motion";
import type { _PitchChartState } from "./pitch_chart_state";

/** The bubble's asset and place. */
export interface PitchBubbleModel {
  readonly name: string;
  readonly folder: string;
  /** Absent: drawn as authored. */
  readonly tint: number | undefined;
  /** Top of the bubble's box; its tip touches the head. */
  readonly top: number;
  /** Changes whenever the bubble should pop in again. */
  readonly animationKey: string;
  /** The scale the pop starts from. */
  readonly fromScale: number;
}

export type NoteNameLook = "idle" | "heard" | "completion";

/** Everything the overlay and the in-tune line draw, read from the chart and its controller. */
export interface PitchChartOverlayModel {
  readonly targetFrequency: string;
  readonly bubble: PitchBubbleModel;
  /** y of the head. */
  readonly headY: number;
  /** The cents in the bubble; absent while the completion state shows. */
  readonly cents: string | undefined;
  /** The guidance pill's text; absent when there is none. */
  readonly pill: string | undefined;
  readonly noteName: {
    readonly spoken: string;
    readonly text: string;
    readonly value: number | undefined;
    readonly look: NoteNameLook;
    readonly automatic: boolean;
    readonly centered: boolean;
  };
  /** The in-tune line's opacity; absent when there is no line. */
  readonly inTuneLineOpacity: number | undefined;
}

function names(c: TunerControllerView): { short?: string; full?: string } {
  const target = c.target;
  if (target === undefined) return {};
  const notation = c.preferences.notation;
  if (c.instrument === MusicalInstrument.guzheng) {
    return {
      short: notation.formatGuzheng(target, { includeOctave: false }),
      full: notation.formatGuzheng(target),
    };
  }
  if (c.instrument === MusicalInstrument.chromatic) {
    return {
      short: c.chromaticDisplayName(target.midi, { includeOctave: false }),
      full: c.chromaticDisplayName(target.midi),
    };
  }
  return { short: notation.format(target), full: c.targetFullName };
}

/** y of the head the bubble rides on. */
export function pitchChartHeadY(chart: _PitchChartState): number {
  return pitchChartY(chart.headCents ?? chart.controller.displayCents ?? 0);
}

export function pitchChartOverlayModel(chart: _PitchChartState): PitchChartOverlayModel {
  const c = chart.controller;
  const target = c.target;
  const live = c.liveCents;
  const completion = chart.showCompletion;
  const idle = live === undefined && !completion;
  const listening = idle && c.listening;
  const guidance = _guidance(c);
  const y = pitchChartHeadY(chart);
  const { short, full } = names(c);

  const bubble: PitchBubbleModel = {
    ...(completion
      ? { name: "in_tune", folder: "chromatic", tint: undefined, fromScale: 0.72 }
      : {
          name: live !== undefined && live > 0 ? "bubble_sharp" : "bubble_flat",
          folder: "tuner_home",
          tint: idle ? ribbonIdleColor : pitchFeedbackColor(false, live ?? 0),
          fromScale: 1,
        }),
    top: bubbleTop(y),
    animationKey: `pitch-bubble-${completion}-${idle}`,
  };

  let pill: string | undefined;
  if (!completion) {
    if (listening) pill = "聆听中";
    else if (live !== undefined && Math.abs(live) > 0.5)
      pill = _pitchGuidanceLabel(c.instrument, live);
  }

  return {
    targetFrequency: formatTargetFrequency(target?.frequency(c.preferences.referenceA4)),
    bubble,
    headY: y,
    cents: completion ? undefined : idle ? "—" : formatCents(live ?? 0),
    pill,
    noteName: {
      spoken: (full ?? waitingForSoundText) + (completion ? "，音准准确" : ""),
      // A completion can outlast the target in automatic mode; the guidance stands in then.
      text: idle ? guidance : (short ?? guidance),
      value: idle ? undefined : target?.midi,
      look: idle ? "idle" : completion ? "completion" : "heard",
      automatic: c.automatic,
      centered: !idle && c.instrument === MusicalInstrument.chromatic,
    },
    inTuneLineOpacity: chart.inTuneLineOpacity,
  };
}

const noKeys: ReadonlySet<string> = new Set();
/** The model's fields that move every frame, and the bubble's, compared on their own. */
const movingKeys: ReadonlySet<string> = new Set(["headY", "bubble", "inTuneLineOpacity"]);
const movingBubbleKeys: ReadonlySet<string> = new Set(["top"]);

/**
 * Whether two records hold the same in every field but the skipped ones, nested records
 * compared field by field. Read every frame, so it walks the fields without building anything.
 */
function sameFields(x: object, y: object, skip: ReadonlySet<string>): boolean {
  const u = x as Record<string, unknown>;
  const v = y as Record<string, unknown>;
  for (const key in u) {
    if (skip.has(key)) continue;
    const a = u[key];
    const b = v[key];
    if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) {
      if (!sameFields(a, b, noKeys)) return false;
    } else if (!Object.is(a, b)) return false;
  }
  return true;
}

/** Whether two models show the same: every field, one level into the nested records. */
export function sameOverlay(a: PitchChartOverlayModel, b: PitchChartOverlayModel): boolean {
  return sameFields(a, b, noKeys);
}

/**
 * Whether two models differ at most in the head's height and the in-tune line's opacity, which
 * move every frame and which the chart writes to its elements itself.
 */
export function sameOverlayLayout(a: PitchChartOverlayModel, b: PitchChartOverlayModel): boolean {
  return (
    a === b ||
    (sameFields(a, b, movingKeys) &&
      sameFields(a.bubble, b.bubble, movingBubbleKeys) &&
      (a.inTuneLineOpacity === undefined) === (b.inTuneLineOpacity === undefined))
  );
}

/**
 * The overlay's model as a store snapshot: computed once per overlay revision, and the same
 * object as before while nothing it shows changed, so the overlay renders only on change.
 */
export class PitchChartOverlaySnapshot {
  private _revision = -1;
  private _model: PitchChartOverlayModel | undefined;

  constructor(private readonly _chart: _PitchChartState) {}

  read(): PitchChartOverlayModel {
    const revision = this._chart.overlayRevision.value;
    if (this._model === undefined || revision !== this._revision) {
      this._revision = revision;
      const next = pitchChartOverlayModel(this._chart);
      if (this._model === undefined || !sameOverlay(this._model, next)) this._model = next;
    }
    return this._model;
  }
}

/**
 * The model the overlay renders from: the same object as before while only the head's height
 * and the in-tune line's opacity moved, so a moving head renders nothing again.
 */
export class _OverlayLayoutSnapshot {
  private _model: PitchChartOverlayModel | undefined;

  constructor(private readonly _overlay: PitchChartOverlaySnapshot) {}

  read(): PitchChartOverlayModel {
    const next = this._overlay.read();
    if (this._model === undefined || !sameOverlayLayout(this._model, next)) this._model = next;
    return this._model;
  }
}
