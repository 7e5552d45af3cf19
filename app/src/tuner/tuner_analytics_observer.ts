/*
 * Translates session events into analytics through two tracking sessions, one for recognition and
 * one for reference playback. Tones and preset previews interrupt recognition: their events stop
 * it with a matching reason and set a flag, and a later recovery or resume event consumes the flag
 * and starts it again. The flags therefore rely on events arriving in the order they happened. A
 * stopped session drops them, and disposal closes both tracking sessions and ends the
 * subscription.
 */
import type { EventStream, EventStreamSubscription } from "vq_utility";
import { TunerAnalytics } from "../analytics/tuner_analytics";
import {
  TunerAnalyticsEvent,
  TunerRecognitionEndReason,
  TunerRecognitionStartSource,
  TunerReferenceEndReason,
  TunerReferencePlaySource,
} from "../analytics/tuner_analytics_events";
import { TunerRecognitionTrackingSession } from "../analytics/tuner_recognition_tracking_session";
import { TunerReferencePlaybackTrackingSession } from "../analytics/tuner_reference_playback_tracking_session";
import type { TuningTrackingSnapshot } from "../analytics/tuning_tracking_snapshot";
import { MusicalInstrument } from "./models/musical_instrument";
import type { TuningTarget } from "./models/tuning_target";
import type { TunerSessionEvent } from "./tuner_session_event";

/**
 * Turns the events of one tuning session into the tuner's analytics: the recognition and
 * round events, the reference playbacks and the permission steps. It only listens; nothing
 * of the session waits for it or depends on it.
 */
export class TunerAnalyticsObserver {
  private readonly _recognition: TunerRecognitionTrackingSession;
  private readonly _reference: TunerReferencePlaybackTrackingSession;
  private readonly _subscription: EventStreamSubscription;
  /** Which of the session's own tones recognition resumes after, once the session recovers. */
  private _resumeAfterReference = false;
  private _resumeAfterFeedback = false;
  /**
   * Set from the start of a preset preview until its resume, so one preview restarts recognition
   * at most once.
   */
  private _presetPreviewActive = false;

  constructor(
    private readonly _analytics: TunerAnalytics,
    private readonly _instrument: MusicalInstrument,
    private readonly _referenceA4: () => number,
    private readonly _snapshot: () => TuningTrackingSnapshot,
    events: EventStream<TunerSessionEvent>,
  ) {
    this._recognition = new TunerRecognitionTrackingSession(_analytics, _snapshot);
    this._reference = new TunerReferencePlaybackTrackingSession(_analytics);
    // Subscribed last, because handling an event uses both tracking sessions.
    this._subscription = events.listen({ onData: (event) => this._observe(event) });
  }

  private _observe(event: TunerSessionEvent): void {
    switch (event.kind) {
      case "permissionRead":
        this._analytics.syncMicrophonePermission(event.status);
        return;
      case "permissionStep":
        this._analytics.track(TunerAnalyticsEvent.micPermission, {
          permission_action: event.action,
          mic_permission: event.status.value,
          instrument_id: this._instrument.analyticsId,
        });
        return;
      case "recognitionStarted":
        this._recognition.start(event.source);
        return;
      case "recognitionStopped":
        this._recognition.stop(event.reason);
        return;
      // Only drops pending resumptions, so a late recovery cannot restart recognition in a stopped
      // session. Ending the recognition itself is left to "recognitionStopped".
      case "sessionStopped":
        this._resumeAfterReference = false;
        this._resumeAfterFeedback = false;
        this._presetPreviewActive = false;
        return;
      case "frame":
        this._recognition.observeFrame(event.elapsed, event.active);
        return;
      // The `current` key is left out entirely when the event carries no snapshot, rather than
      // passed as undefined.
      case "progress":
        this._recognition.progress(
          event.reason,
          event.snapshot === undefined ? {} : { current: event.snapshot },
        );
        return;
      case "roundReset":
        this._recognition.resetRound(event.snapshot, event.reason);
        return;
      case "targetTuned":
        this._tuned(event.target, event.isNew, event.roundComplete);
        return;
      // Recognition ends before the playback is reported as started, and the flag keeps the
      // resumption waiting for "recovered". The end of the tone alone, "referenceEnded", does not
      // restart recognition.
      case "referenceToneStarted":
        this._recognition.stop(TunerRecognitionEndReason.referencePlay);
        this._resumeAfterReference = true;
        this._startReference([event.target], event.source);
        return;
      // Follows the same stop and resume path as a reference tone but with its own reason, and it
      // is not reported as a reference playback.
      case "feedbackToneStarted":
        this._recognition.stop(TunerRecognitionEndReason.rewardAudio);
        this._resumeAfterFeedback = true;
        return;
      case "referenceEnded":
        this._reference.end(event.reason);
        return;
      // Each flag is cleared as it is used, so a second recovery does nothing. If both tones were
      // played before the recovery, the reference start is made first and the feedback start after
      // it.
      case "recovered":
        if (this._resumeAfterReference) {
          this._resumeAfterReference = false;
          this._recognition.start(TunerRecognitionStartSource.referenceEnd);
        }
        if (this._resumeAfterFeedback) {
          this._resumeAfterFeedback = false;
          this._recognition.start(TunerRecognitionStartSource.rewardEnd);
        }
        return;
      case "presetPreviewStarted":
        this._recognition.stop(TunerRecognitionEndReason.presetPreview);
        this._presetPreviewActive = true;
        this._startReference(event.targets, TunerReferencePlaySource.presetPreview, {
          previewPresetId: event.presetId,
        });
        return;
      // Ignored unless a preview is active, for example after the session stopped meanwhile. The
      // flag is cleared even when the session is not listening, so a repeated resume event cannot
      // start recognition later.
      case "presetPreviewResumed":
        if (!this._presetPreviewActive) return;
        this._presetPreviewActive = false;
        if (event.listening) this._recognition.start(TunerRecognitionStartSource.referenceEnd);
        return;
      // Recognition is stopped before it is disposed, so its end is given a reason, and a
      // reference still playing is ended as a page leave.
      case "disposed":
        this._recognition.stop(TunerRecognitionEndReason.appExit);
        this._recognition.dispose();
        this._reference.end(TunerReferenceEndReason.pageLeave);
        void this._subscription.cancel();
        return;
    }
  }

  private _tuned(target: TuningTarget, isNew: boolean, roundComplete: boolean): void {
    const chromatic = this._instrument === MusicalInstrument.chromatic;
    // A string tuned again says nothing new; every chromatic note counts.
    if (!isNew && !chromatic) return;
    // One snapshot serves both calls below, so the tuned string and the completed round are
    // reported from the same state.
    const snapshot = this._snapshot();
    // In chromatic mode the list of target ids stays empty, as its notes are not strings of a
    // round.
    this._recognition.tuned(snapshot, [TunerAnalytics.note(target)], chromatic ? [] : [target.id]);
    // When the last open string of a guitar is tuned for the first time, the string is reported
    // first and the round after it. Tuning that string again returns above, so the round is not
    // completed twice by it.
    if (isNew && !chromatic && roundComplete) this._recognition.completeRound(snapshot);
  }

  private _startReference(
    targets: readonly TuningTarget[],
    source: string,
    options: { previewPresetId?: string } = {},
  ): void {
    // A4 is read when the playback starts, so a changed setting counts from the next tone on. The
    // fraction is cut off, not rounded: 441.9 is reported as 441.
    this._reference.start(
      this._instrument.analyticsId,
      targets.map((target) => TunerAnalytics.note(target)),
      Math.trunc(this._referenceA4()),
      source,
      options,
    );
  }
}
