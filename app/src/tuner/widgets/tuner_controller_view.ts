import type { TunerController } from "../tuner_controller";

/**
 * What the pitch graphics read of the tuner controller. The views only read it and listen to
 * its change notifications; they change the session only through the home page's callbacks.
 */
export type TunerControllerView = Pick<
  TunerController,
  | "addListener"
  | "removeListener"
  | "target"
  | "targets"
  | "automatic"
  | "matched"
  | "visibleTunedTargetIds"
  | "running"
  | "starting"
  | "referencePlaying"
  | "feedbackPlaying"
  | "recovering"
  | "recoveryMode"
  | "listening"
  | "feedbackTransitionActive"
  | "feedbackHandoffPending"
  | "inlineAnalysisPaused"
  | "liveCents"
  | "displayCents"
  | "inTune"
  | "history"
  | "historyTime"
  | "historyRevision"
  | "completionRevision"
  | "feedbackTraceRevision"
  | "instrument"
  | "preferences"
  | "targetFullName"
  | "displayedOctave"
  | "chromaticDisplayName"
>;
