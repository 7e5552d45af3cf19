/*
 * Runs the app's microphone input in a browser page and keeps plain records of its readings and
 * failures for tests to fetch. `start` builds an input, sets its tracking, subscribes and only
 * then starts it; readings then flow from the worklet through the recorder and engine into the
 * arrays on the page object. Module variables hold on to the current input, recorder and capture
 * node, so that later calls can stop the input, report the sample rate or cut off the audio.
 */
import {
  PitchEngineFactory,
  PitchEngineKind,
  TunerTarget,
  TunerTrackingConfig,
  TunerTrackingMode,
  TunerTrackingProfile,
} from "vq_tuner";
import { TunerStorage } from "app/core/storage";
import {
  MicrophonePermissionDenied,
  MicrophonePermissionResolver,
  MicrophonePitchInput,
  RecordTunerAudioRecorder,
  WebPlatformAudioRecorder,
  browserAudioEnvironment,
  type CaptureWorkletNode,
  type PitchInputFailure,
  type WebAudioEnvironment,
} from "app/tuner/audio";
import { standardStrings } from "../support/standard_guitar";

/** One reading as the test reads it. */
export interface ReadingRecord {
  readonly elapsed: number;
  /** The page's `performance.now()` when the reading reached its listener. */
  readonly deliveredAt: number;
  /**
   * Undefined, like the fields below it, when the reading carries no tracking result.
   */
  readonly state: string | undefined;
  readonly targetId: string | undefined;
  readonly frequencyHz: number | undefined;
  readonly cents: number | undefined;
}

export type StartOutcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      readonly status?: string;
    };

export interface MicrophoneInputPage {
  readonly readings: ReadingRecord[];
  readonly failures: { message: string; kind: string }[];
  /**
   * Starts a new input over the web recorder and an engine (the worker engine unless told),
   * tracking guitar strings.
   */
  start(options?: { contextSampleRate?: number; engine?: PitchEngineKind }): Promise<StartOutcome>;
  stop(): Promise<void>;
  contextSampleRate(): number | undefined;
  /** Stops the capture worklet's output without telling anyone, as a stalled microphone does. */
  stallAudio(): void;
  /** The status a fresh input resolves without asking. */
  permission(): Promise<string>;
  storedRequestedFlag(): Promise<boolean | undefined>;
}

declare global {
  interface Window {
    microphoneInput: MicrophoneInputPage;
  }
}

let input: MicrophonePitchInput | undefined;
let recorder: WebPlatformAudioRecorder | undefined;
/**
 * Set when the input creates its worklet node; until then `stallAudio` does nothing.
 */
let captureNode: CaptureWorkletNode | undefined;

/**
 * The browser's own environment, with its context at `rate` when one is given (as a browser
 * that refuses 44,100 Hz runs it), and the capture node kept for `stallAudio`.
 */
function environmentAt(rate: number | undefined): WebAudioEnvironment {
  const browser = browserAudioEnvironment();
  return {
    ...browser,
    // Only the sample rate is replaced, and only when a rate was given: with 48000 the context
    // runs at 48 kHz whatever rate the recorder asked for.
    createAudioContext: (options) =>
      browser.createAudioContext(rate === undefined ? options : { ...options, sampleRate: rate }),
    // Keeps the node and also returns it, so the recorder works with the same node that
    // `stallAudio` later silences.
    createWorkletNode: (context, name, options) =>
      (captureNode = browser.createWorkletNode(context, name, options)),
  };
}

function newInput(rate?: number, engine = PitchEngineKind.harmonic): MicrophonePitchInput {
  return new MicrophonePitchInput({
    // The recorder is stored when the input asks for one, not when the input is built, so
    // `contextSampleRate` reports on the latest recorder made.
    recorderFactory: () => {
      recorder = new WebPlatformAudioRecorder(environmentAt(rate));
      return new RecordTunerAudioRecorder(recorder);
    },
    engineFactory: () => PitchEngineFactory.create({ kind: engine }),
  });
}

const page: MicrophoneInputPage = {
  readings: [],
  failures: [],

  async start(options = {}) {
    // The previous input is fully disposed of before a new one is made, so two inputs never feed
    // the page's arrays together. The arrays themselves are not cleared, and a second start
    // appends to them.
    await input?.dispose();
    const current = newInput(options.contextSampleRate, options.engine);
    input = current;
    current.configureTracking(
      new TunerTrackingConfig({
        mode: TunerTrackingMode.automaticSingle,
        referenceA4Hz: 440,
        targets: standardStrings.map(([id, hz]) => new TunerTarget(id, hz)),
        profile: TunerTrackingProfile.pluckedStrings,
      }),
    );
    // Subscribed before the start, so that the first reading and any early failure are recorded.
    current.readings.listen({
      onData: (reading) =>
        page.readings.push({
          elapsed: reading.elapsed,
          deliveredAt: performance.now(),
          state: reading.tracking?.state,
          targetId: reading.tracking?.target?.id,
          frequencyHz: reading.tracking?.frequencyHz,
          cents: reading.tracking?.cents,
        }),
      onError: (error) => {
        const failure = error as PitchInputFailure;
        page.failures.push({ message: failure.message, kind: failure.kind });
      },
    });
    // A rejected start becomes an ordinary answer, because the test needs the error's name and
    // status and not just its message.
    try {
      await current.start();
      return { ok: true };
    } catch (error) {
      const e = error as Error;
      // Only a permission denial has a status to pass on; for other errors it stays undefined.
      const status = error instanceof MicrophonePermissionDenied ? error.status.value : undefined;
      return { ok: false, name: e.name, message: e.message, status };
    }
  },

  async stop() {
    await input?.stop();
  },

  contextSampleRate: () => recorder?.contextSampleRate,

  // Goes straight to the worklet's port, past the input and the recorder. Neither is told, so the
  // input has to notice the missing audio by itself.
  stallAudio: () => captureNode?.port.postMessage({ type: "stop" }),

  // Uses an input of its own, so asking leaves the running one alone. The `finally` disposes of it
  // even when the lookup fails, and the answer reaches the test only after that.
  async permission() {
    const fresh = newInput();
    try {
      return (await fresh.microphonePermission()).value;
    } finally {
      await fresh.dispose();
    }
  },

  storedRequestedFlag: () =>
    TunerStorage.instance.getBool(MicrophonePermissionResolver.requestedKey),
};

window.microphoneInput = page;
// Set after `window.microphoneInput` is assigned, so a test waiting for this mark can call the
// page at once.
document.body.dataset.ready = "true";
