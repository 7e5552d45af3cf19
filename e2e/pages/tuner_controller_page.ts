import { PitchEngineFactory, PitchEngineKind, pcmSampleRate } from "vq_tuner";
import { VqUsertrackWeb } from "vq_usertrack/web";
import type { EventStream } from "vq_utility";
import { TunerAnalytics } from "app/analytics";
import {
  CoreReferencePlayer,
  MicrophonePitchInput,
  RecordTunerAudioRecorder,
  SoundFontTunedFeedbackPlayer,
  WebPlatformAudioRecorder,
  createTunerTonePlayer,
  type TunerAudioRecorder,
} from "app/tuner/audio";
import { LocalPreferencesStore, TunerController, TunerPreferences } from "app/tuner";
import { MusicalInstrument } from "app/tuner/models";

/** The controller's state after one of its notifications, as the test reads it. */
export interface ControllerFrame {
  /** The page's `performance.now()` at the notification. */
  readonly at: number;
  readonly presetId: string | undefined;
  readonly automatic: boolean;
  readonly targetId: string | undefined;
  /** The cents as tracking delivered them. */
  readonly cents: number | undefined;
  /** The clamped, smoothed cents the chart shows. */
  readonly displayCents: number | undefined;
  readonly inTune: boolean;
  readonly completionRevision: number;
  /** `visibleTunedTargetIds`, in insertion order. */
  readonly tuned: string[];
  readonly sessionComplete: boolean;
  readonly historyLength: number;
  readonly listening: boolean;
  readonly referencePlaying: boolean;
  readonly feedbackPlaying: boolean;
  readonly recovering: boolean;
  readonly recoveryMode: string;
  readonly errorMessage: string | undefined;
}

/** A buffer the page started through Web Audio: a rendered tone. */
export interface ToneRecord {
  readonly at: number;
  readonly seconds: number;
}

export interface TrackedEvent {
  readonly event: string;
  readonly params: Readonly<Record<string, unknown>>;
}

export interface TunerControllerPage {
  readonly frames: ControllerFrame[];
  /**
   * Page times at which a note began in the captured audio: the first loud sample after at
   * least half a second of silence, placed by the arrival time of its PCM chunk.
   */
  readonly onsets: number[];
  readonly tones: ToneRecord[];
  /** Readings the input delivered while the controller had a reference tone playing. */
  readingsDuringReference: number;
  /**
   * Builds the session for the acoustic guitar, loads its tunings, lets its tones load and
   * starts it.
   */
  start(options?: { engine?: PitchEngineKind }): Promise<{ errorMessage: string | undefined }>;
  /** A tap on a string: selects it and plays its reference tone. */
  tap(targetId: string): void;
  targetIds(): string[];
  /** The usage events the tracker's web client recorded, in order. */
  events(): TrackedEvent[];
  /** The user properties set, merged in order. */
  profile(): Record<string, unknown>;
}

declare global {
  interface Window {
    tunerController: TunerControllerPage;
  }
}

const onsetLevel = Math.round(0.01 * 32768);
const onsetSilenceSamples = pcmSampleRate / 2;

let controller: TunerController | undefined;

/** Finds note onsets in the PCM on its way to the input. */
class OnsetDetector {
  private _silentRun = 0;

  constructor(private readonly _onsets: number[]) {}

  observe(bytes: Uint8Array): void {
    const arrivedAt = performance.now();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const samples = Math.floor(bytes.byteLength / 2);
    for (let i = 0; i < samples; i++) {
      if (Math.abs(view.getInt16(i * 2, true)) < onsetLevel) {
        this._silentRun++;
        continue;
      }
      if (this._silentRun >= onsetSilenceSamples) {
        // The chunk's last sample is taken to arrive with the chunk, as the input anchors it.
        this._onsets.push(arrivedAt - ((samples - i) * 1000) / pcmSampleRate);
      }
      this._silentRun = 0;
    }
  }
}

/** The web recorder, with every PCM chunk shown to the onset detector before the input. */
class ObservedRecorder implements TunerAudioRecorder {
  private readonly _recorder = new RecordTunerAudioRecorder(new WebPlatformAudioRecorder());

  constructor(private readonly _detector: OnsetDetector) {}

  hasPermission(options?: { request?: boolean }) {
    return this._recorder.hasPermission(options);
  }

  async startStream(
    config: Parameters<TunerAudioRecorder["startStream"]>[0],
  ): Promise<EventStream<Uint8Array>> {
    const stream = await this._recorder.startStream(config);
    return {
      listen: (listener) =>
        stream.listen({
          ...listener,
          onData: (bytes) => {
            this._detector.observe(bytes);
            listener.onData?.(bytes);
          },
        }),
    };
  }

  onStateChanged() {
    return this._recorder.onStateChanged();
  }

  stop() {
    return this._recorder.stop();
  }

  dispose() {
    return this._recorder.dispose();
  }
}

function frameOf(session: TunerController): ControllerFrame {
  return {
    at: performance.now(),
    presetId: session.preset?.id,
    automatic: session.automatic,
    targetId: session.target?.id,
    cents: session.cents,
    displayCents: session.displayCents,
    inTune: session.inTune,
    completionRevision: session.completionRevision,
    tuned: [...session.visibleTunedTargetIds],
    sessionComplete: session.tuningSessionComplete,
    historyLength: session.history.length,
    listening: session.listening,
    referencePlaying: session.referencePlaying,
    feedbackPlaying: session.feedbackPlaying,
    recovering: session.recovering,
    recoveryMode: String(session.recoveryMode),
    errorMessage: session.errorMessage,
  };
}

/** Every buffer the page starts is a tone: the capture path plays none. */
function observeTones(tones: ToneRecord[]): void {
  const prototype = AudioBufferSourceNode.prototype;
  const start = Object.getOwnPropertyDescriptor(prototype, "start")!.value as (
    this: AudioBufferSourceNode,
    ...args: Parameters<AudioBufferSourceNode["start"]>
  ) => void;
  prototype.start = function (this: AudioBufferSourceNode, ...args) {
    tones.push({ at: performance.now(), seconds: this.buffer?.duration ?? 0 });
    start.apply(this, args);
  };
}

const page: TunerControllerPage = {
  frames: [],
  onsets: [],
  tones: [],
  readingsDuringReference: 0,

  async start({ engine = PitchEngineKind.harmonic } = {}) {
    const instrument = MusicalInstrument.acousticGuitar;
    const input = new MicrophonePitchInput({
      recorderFactory: () => new ObservedRecorder(new OnsetDetector(page.onsets)),
      engineFactory: () => PitchEngineFactory.create({ kind: engine }),
    });
    const analytics = new TunerAnalytics();
    analytics.enable();
    const feedback = new SoundFontTunedFeedbackPlayer(createTunerTonePlayer());
    const reference = new CoreReferencePlayer(instrument);
    const preloads: Promise<void>[] = [];
    for (const player of [feedback, reference]) {
      const preload = player.preload.bind(player);
      player.preload = (midiNotes, referenceA4Hz) => {
        const loading = preload(midiNotes, referenceA4Hz);
        preloads.push(loading);
        return loading;
      };
    }
    const session = new TunerController(
      analytics,
      feedback,
      input,
      instrument,
      new TunerPreferences(new LocalPreferencesStore()),
      reference,
    );
    controller = session;
    session.addListener(() => page.frames.push(frameOf(session)));
    input.readings.listen({
      onData: () => {
        if (session.referencePlaying) page.readingsDuringReference++;
      },
    });
    await session.loadTunings();
    // The fake microphone plays from its first sample on; the tones the session prepared at
    // construction are ready before it listens, so no completion finds its tone still loading.
    await Promise.allSettled(preloads);
    await session.start("home_enter");
    return { errorMessage: session.errorMessage };
  },

  tap(targetId) {
    controller!.selectTarget(targetId);
  },

  targetIds: () => controller!.targets.map((target) => target.id),

  events: () => VqUsertrackWeb.shared.events.map(({ event, params }) => ({ event, params })),

  profile: () =>
    Object.assign(
      {},
      ...VqUsertrackWeb.shared.calls
        .filter((call) => call.method === "profileSet")
        .map((call) => call.args.properties as Record<string, unknown>),
    ) as Record<string, unknown>,
};

observeTones(page.tones);
window.tunerController = page;
document.body.dataset.ready = "true";
