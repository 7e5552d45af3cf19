/*
 * Takes the microphone from permission to release and reports progress through the emit, notify
 * and clear callbacks. A start reads the permission, asks for it if undecided, waits for the
 * session's tones to settle and then opens the input; a stop or a failure takes the session down
 * again. All three work on one shared session state and raise its epoch, so a start that resumes
 * after a wait can tell that it was overtaken and leaves the newer state alone. The state flags
 * change before the slow release begins, so listeners hear of the end before the input has let go.
 */
import { LogUtils, attempt, stackOf } from "vq_utility";
import {
  TunerMicPermissionAction,
  TunerRecognitionEndReason,
  TunerRecognitionStartSource,
  TunerReferenceEndReason,
} from "../analytics/tuner_analytics_events";
import { MicrophonePermissionDenied } from "./audio/microphone_permission_denied";
import { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import { PitchInputFailureKind, type PitchInput } from "./audio/pitch_input";
import { PitchInputFailure } from "./audio/pitch_input_failure";
import { releaseFailedText, userFacingAudioError } from "./tuner_audio_failure_text";
import type { TunerSessionEvent } from "./tuner_session_event";
import type { TunerSessionState } from "./tuner_session_state";
import type { TunerToneSequencer } from "./tuner_tone_sequencer";

const logTag = "Tuner";

export interface TunerMicrophoneSessionOptions {
  readonly session: TunerSessionState;
  readonly input: PitchInput;
  readonly tones: TunerToneSequencer;
  /** Drops the per-target state, ending a reference tone with `referenceEndReason`. */
  readonly clear: (referenceEndReason: string) => void;
  /** Puts the input's tracking targets in line with the selection. */
  readonly synchronizePitchTargets: () => void;
  readonly emit: (event: TunerSessionEvent) => void;
  readonly notify: () => void;
  readonly debug: (text: string, error: unknown) => void;
}

/**
 * The microphone side of a session: the permission (read, asked for once, and followed to
 * the system settings), the input's start after the session's own tones, its stop and
 * release, and a failure that ends the session with a text for the user.
 */
export class TunerMicrophoneSession {
  private readonly _session: TunerSessionState;
  private readonly _input: PitchInput;
  private readonly _options: TunerMicrophoneSessionOptions;
  private _permissionStatus = MicrophonePermissionStatus.notDetermined;
  private _errorMessage: string | undefined;
  /** The user is being asked; the answer is reported once the input knows it. */
  private _permissionRequestActive = false;

  constructor(options: TunerMicrophoneSessionOptions) {
    this._session = options.session;
    this._input = options.input;
    this._options = options;
  }

  get permissionStatus(): MicrophonePermissionStatus {
    return this._permissionStatus;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  async start(source: string): Promise<void> {
    const session = this._session;
    // The running flag is set before the first wait, so a second call made while the permission
    // prompt is open returns here and does not open another.
    if (session.disposed || session.running) return;
    session.running = true;
    // This number identifies the start across its waits. If it takes 5 and a stop follows while
    // the prompt is open, the session moves on to 6 and the resumed start drops out at its next
    // check.
    const epoch = ++session.epoch;
    session.starting = true;
    this._errorMessage = undefined;

    try {
      this._readPermission(await this._input.microphonePermission());
    } catch {
      // Unknown stays as it was; the input's own start checks the permission again.
    }
    if (!session.isCurrent(epoch)) return;

    // Kept in a local because the answer overwrites the stored status, while the start event
    // further down still has to know that this very start did the asking.
    const requested = this._permissionStatus === MicrophonePermissionStatus.notDetermined;
    if (requested) {
      this._permissionRequestActive = true;
      this._step(TunerMicPermissionAction.request);
      let status: MicrophonePermissionStatus;
      try {
        status = await this._input.microphonePermission({ request: true });
      } catch (error) {
        // Cleared before the failure is handled, which would otherwise report a result step for a
        // question that got no answer.
        this._permissionRequestActive = false;
        // A start that was overtaken must not end the session that overtook it.
        if (session.isCurrent(epoch)) this.fail(error, stackOf(error));
        return;
      }
      // The answer is stored before the step is sent, because the step carries the stored status.
      // Both come before the epoch check: what the user answered holds even if the start that
      // asked has been overtaken.
      this._readPermission(status);
      this._step(TunerMicPermissionAction.result);
      this._permissionRequestActive = false;
      if (!session.isCurrent(epoch)) return;
      // A status that is still undecided after the prompt ends the session too. The error carries
      // the status along, and the failure handling stores it again from there.
      if (status !== MicrophonePermissionStatus.granted) {
        this.fail(new MicrophonePermissionDenied(status));
        return;
      }
    } else if (this._permissionStatus === MicrophonePermissionStatus.denied) {
      // A denial known beforehand fails at once, without a prompt.
      this.fail(new MicrophonePermissionDenied(MicrophonePermissionStatus.denied));
      return;
    }

    // The call runs up to its first wait before it returns, so it has taken hold of the tone
    // promises before the preloads below can queue new work.
    const inputStart = this._startInputAfterAudio(epoch);
    session.inputStart = inputStart;
    this._options.tones.preloadReference();
    this._options.tones.preloadFeedback();
    this._options.notify();
    try {
      await inputStart;
      if (!session.isCurrent(epoch)) return;
      // The input may have learned a newer status while starting. It is read before the start
      // event, whose source depends on it.
      this._readPermission(this._input.lastPermissionStatus);
      this._reportPermissionAnswer();
      session.inputStarted = true;
      session.starting = false;
      this._options.tones.applyAnalysisPauseAfterStart();
      this._options.emit({
        kind: "recognitionStarted",
        source:
          requested && this._permissionStatus === MicrophonePermissionStatus.granted
            ? TunerRecognitionStartSource.permissionGranted
            : source,
      });
      this._options.notify();
    } catch (error) {
      if (!session.disposed && session.epoch === epoch) this.fail(error, stackOf(error));
    } finally {
      // A later start may have put its own promise here meanwhile; the comparison leaves that one
      // in place.
      if (session.inputStart === inputStart) session.inputStart = undefined;
    }
  }

  async stop(reason: string, referenceEndReason: string): Promise<void> {
    const session = this._session;
    this._options.emit({ kind: "recognitionStopped", reason });
    session.running = false;
    // Makes a start that is still waiting stale, so it cannot mark the stopped session as started.
    session.epoch += 1;
    session.inputStarted = false;
    session.starting = false;
    this._options.tones.forgetAnalysisSuspension();
    this._options.clear(referenceEndReason);
    this._options.emit({ kind: "sessionStopped" });
    this._options.notify();

    let failed = false;
    const tones = this._options.tones;
    // These are functions so that each release is looked up when its turn comes: the tone promises
    // are read after the input has stopped. A rejection is noted and the loop goes on, so one
    // failing release does not cut short the wait for the others.
    for (const release of [
      () => this._input.stop(),
      () => tones.feedbackSettled,
      () => tones.referenceSettled,
    ]) {
      try {
        await attempt(release);
      } catch {
        failed = true;
      }
    }
    if (failed && !session.disposed) {
      this._errorMessage = releaseFailedText;
      this._options.notify();
    }
  }

  /**
   * A failed read is logged and not thrown; the caller then gets the status known before.
   */
  async refreshPermission(): Promise<MicrophonePermissionStatus> {
    if (this._session.disposed) return this._permissionStatus;
    try {
      this._readPermission(await this._input.microphonePermission());
      this._options.notify();
    } catch (error) {
      this._options.debug("刷新麦克风权限失败：", error);
    }
    return this._permissionStatus;
  }

  settingsOpened(): void {
    this._step(TunerMicPermissionAction.openSettings);
  }

  /**
   * Compares the status held before the visit with the stored one, so a refresh has to finish
   * first for a change to show. Denied before and granted after gives two steps, the return and
   * the change.
   */
  settingsReturned(previous: MicrophonePermissionStatus): void {
    const status = this._permissionStatus;
    this._step(TunerMicPermissionAction.settingsReturn);
    if (status !== previous) this._step(TunerMicPermissionAction.permissionChange);
    this._options.emit({ kind: "permissionRead", status });
  }

  /** Ends the running session with `error`: the user sees what went wrong, the input stops. */
  fail(error: unknown, stackTrace?: string): void {
    const session = this._session;
    // The first failure clears the running flag, so a second one for the same session ends here
    // and reports nothing twice.
    if (session.disposed || !session.running) return;
    LogUtils.e("调音音频会话失败", logTag, {
      error,
      stackTrace: stackTrace ?? stackOf(error) ?? new Error().stack ?? "",
    });
    const reason =
      error instanceof MicrophonePermissionDenied
        ? TunerRecognitionEndReason.permissionLost
        : error instanceof PitchInputFailure &&
            error.kind === PitchInputFailureKind.audioInterruption
          ? TunerRecognitionEndReason.audioInterruption
          : TunerRecognitionEndReason.recognitionError;
    this._options.emit({ kind: "recognitionStopped", reason });
    session.running = false;
    session.epoch += 1;
    session.starting = false;
    session.inputStarted = false;
    // A denial brings its own status; for other errors the input's last known one counts. It is
    // stored before the pending answer is reported, since that step sends the stored status.
    this._readPermission(
      error instanceof MicrophonePermissionDenied ? error.status : this._input.lastPermissionStatus,
    );
    this._reportPermissionAnswer();
    this._errorMessage = userFacingAudioError(error);
    this._options.clear(
      reason === TunerRecognitionEndReason.audioInterruption
        ? TunerReferenceEndReason.audioInterruption
        : TunerReferenceEndReason.playbackError,
    );
    this._options.notify();
    attempt(() => this._input.stop()).catch(() => {
      // The session has already failed; a failing release adds nothing the user can act on.
    });
  }

  private _startInputAfterAudio(epoch: number): Promise<void> {
    // Taken now, not after the first wait: a reference step queued later waits for this very
    // start, so waiting for it in turn would leave both waiting for ever.
    const feedback = this._options.tones.feedbackSettled;
    const chain = this._options.tones.referenceSettled;
    return (async () => {
      await feedback;
      await chain;
      // The tones can outlast the session. Without this check a stop during the wait would be
      // followed by the microphone opening.
      if (!this._session.isCurrent(epoch)) return;
      // Done after the wait, so a selection changed while the tones faded still reaches the input
      // before it starts.
      this._options.synchronizePitchTargets();
      await this._input.start();
    })();
  }

  private _readPermission(status: MicrophonePermissionStatus): void {
    this._permissionStatus = status;
    this._options.emit({ kind: "permissionRead", status });
  }

  private _reportPermissionAnswer(): void {
    // The flag is still set when the session fails from outside while the prompt is open. Clearing
    // it below keeps a later call from sending the same answer again.
    if (!this._permissionRequestActive) return;
    this._step(TunerMicPermissionAction.result);
    this._permissionRequestActive = false;
  }

  private _step(action: string): void {
    this._options.emit({ kind: "permissionStep", action, status: this._permissionStatus });
  }
}
