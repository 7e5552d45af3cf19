import { TonePlaybackCoordinator, TunerTonePlayer } from "vq_tuner";
import type { TunerAnalytics } from "../../../analytics/tuner_analytics";
import { CoreReferencePlayer } from "../../audio/core_reference_player";
import { LazyPitchInput } from "../../audio/lazy_pitch_input";
import type { ReferencePreloader } from "../../audio/reference_preloader";
import { SoundFontTunedFeedbackPlayer } from "../../audio/tuned_feedback_player";
import type { MusicalInstrument } from "../../models/musical_instrument";
import { TunerController } from "../../tuner_controller";
import { afterNextFrame } from "../../../ui/frame_ticker";
import type { TunerPreferences } from "../../tuner_preferences";
import type { TunerControllerView } from "../tuner_controller_view";

/** What the home page reads and calls of its tuning session, besides what its graphics read. */
export type HomeTunerController = TunerControllerView &
  Pick<
    TunerController,
    | "dispose"
    | "loadTunings"
    | "start"
    | "stop"
    | "permissionStatus"
    | "inputStarted"
    | "errorMessage"
    | "refreshMicrophonePermission"
    | "trackMicrophoneSettingsOpen"
    | "trackMicrophoneSettingsReturn"
    | "prepareInstrumentChange"
    | "suspendInlineAnalysis"
    | "catalog"
    | "instrumentName"
    | "tuningsError"
    | "loadingTunings"
    | "presets"
    | "preset"
    | "capo"
    | "preferSharps"
    | "tuningSessionComplete"
    | "selectTarget"
    | "selectChromaticNote"
    | "setOctave"
    | "setPreferSharps"
    | "setAutomatic"
    | "setCapo"
    | "restartTuningSession"
    | "selectTuning"
    | "tuningAuditionPlayerFactory"
    | "beginPresetPreview"
    | "endPresetPreview"
    | "resumeAfterPresetPreview"
  >;

/** What the page builds its tuning session from. */
export interface HomeControllerInputs {
  readonly analytics: TunerAnalytics;
  readonly instrument: MusicalInstrument;
  readonly preferences: TunerPreferences;
  /** The preloaded reference player the app shell handed over; the session takes ownership. */
  readonly referencePlayer?: ReferencePreloader;
}

export type HomeControllerFactory = (inputs: HomeControllerInputs) => HomeTunerController;

/**
 * The page's own tuning session: a new microphone input (its code loaded as the page shows), a tone coordinator with the feedback
 * player over it, and the handed-over reference player or a new one for the instrument.
 */
export const createHomeTunerController: HomeControllerFactory = (inputs) => {
  // The microphone path is fetched once the page has shown; a start made before then waits.
  const input = new LazyPitchInput(async () => {
    const { MicrophonePitchInput } = await import("../../audio/microphone_pitch_input");
    return new MicrophonePitchInput();
  }, afterNextFrame);
  const feedback = new SoundFontTunedFeedbackPlayer(
    new TunerTonePlayer(new TonePlaybackCoordinator()),
  );
  const reference = inputs.referencePlayer ?? new CoreReferencePlayer(inputs.instrument);
  return new TunerController(
    inputs.analytics,
    feedback,
    input,
    inputs.instrument,
    inputs.preferences,
    reference,
  );
};
