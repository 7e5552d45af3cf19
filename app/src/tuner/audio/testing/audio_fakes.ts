/*
 * Replaces the clock, the recorder, the pitch engine and the permission store of the tuner with
 * in-memory versions that a test steers through public fields. The recorder hands out the streams
 * of its own controllers, so bytes and states pushed into `pcm` and `states` reach whoever
 * listens. The engine keeps the frames and configs it is given and leaves each analysis open until
 * `answer` settles it, unless `autoAnswer` is set. Failures are armed by setting a field before
 * the call that should fail.
 */
import { EventStreamController, type EventStream } from "vq_utility";
import { FakeTimers, deferred, type Deferred } from "vq_utility/testing";
import {
  FrameGeometry,
  FrameStatus,
  InputQuality,
  PitchAnalysis,
  PitchCandidate,
  type PcmFrame,
  type PitchEngine,
  type TunerConfig,
} from "vq_tuner";
import type { MicrophonePermissionStorage } from "../microphone_permission_resolver";
import type { TunerAudioRecorder } from "../tuner_audio_recorder";
import type { TunerRecorderState } from "../tuner_recorder_state";
import type { TunerClock } from "../tuner_stopwatch";

/** Fake timers that also stand in for an input's stopwatch, on the same clock. */
export class FakeTime extends FakeTimers implements TunerClock {
  stopped = false;

  get elapsedMicroseconds(): number {
    // The fake clock counts milliseconds. Rounding hides floating-point error: 1.005 * 1000 is
    // 1004.9999999999999, which becomes 1005 here and would be 1004 if cut off.
    return Math.round(this.now() * 1000);
  }

  stop(): void {
    // Only notes the call: the elapsed time keeps following the fake clock, whereas
    // `TunerStopwatch` freezes.
    this.stopped = true;
  }
}

/** A recorder driven by the test: PCM, states and permission answers are pushed by hand. */
export class FakeRecorder implements TunerAudioRecorder {
  readonly calls: string[] = [];
  readonly pcm = new EventStreamController<Uint8Array>();
  readonly states = new EventStreamController<TunerRecorderState>();
  /** The answer of the check without request. */
  granted = true;
  /** The answer of the request; a deferred one keeps the prompt open. */
  requestAnswer: boolean | Deferred<boolean> = true;
  startError: unknown;
  disposeError: unknown;

  hasPermission({ request = true }: { request?: boolean } = {}): Promise<boolean> {
    // The flag is part of the entry, so a silent check and a real prompt can be told apart in
    // `calls`.
    this.calls.push(`hasPermission(${request})`);
    if (!request) return Promise.resolve(this.granted);
    const answer = this.requestAnswer;
    // The answer is picked when the call is made; replacing `requestAnswer` later does not settle
    // a prompt that is already open.
    return typeof answer === "boolean" ? Promise.resolve(answer) : answer.promise;
  }

  startStream(): Promise<EventStream<Uint8Array>> {
    this.calls.push("startStream");
    // Comparing with `undefined` lets falsy errors such as `null` reject too. The call is logged
    // first, so a failed start still shows in `calls`.
    if (this.startError !== undefined) return Promise.reject(this.startError as Error);
    return Promise.resolve(this.pcm.stream);
  }

  onStateChanged(): EventStream<TunerRecorderState> {
    return this.states.stream;
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    // Emits no state and leaves `pcm` open; a test that wants a stop state pushes it into
    // `states`.
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    if (this.disposeError !== undefined) return Promise.reject(this.disposeError as Error);
    return Promise.resolve();
  }
}

/** An engine whose analyses the test answers one by one, or at once with `autoAnswer`. */
export class FakeEngine implements PitchEngine {
  readonly frames: PcmFrame[] = [];
  readonly configs: TunerConfig[] = [];
  readonly pending: Deferred<PitchAnalysis>[] = [];
  initialization: Deferred<void> | undefined;
  autoAnswer: PitchAnalysis | undefined;
  closeError: unknown;
  closed = 0;

  constructor(readonly geometry = new FrameGeometry(4, 2)) {}

  initialize(): Promise<void> {
    return this.initialization?.promise ?? Promise.resolve();
  }

  geometryFor(_sampleRate: number): FrameGeometry {
    return this.geometry;
  }

  analyze(frame: PcmFrame, config: TunerConfig): Promise<PitchAnalysis> {
    this.frames.push(frame);
    this.configs.push(config);
    // Checked per call: setting `autoAnswer` later leaves earlier analyses waiting in `pending`.
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer);
    const answer = deferred<PitchAnalysis>();
    this.pending.push(answer);
    return answer.promise;
  }

  close(): Promise<void> {
    this.closed++;
    if (this.closeError !== undefined) return Promise.reject(this.closeError as Error);
    return Promise.resolve();
  }

  /** Answers the oldest open analysis. */
  answer(analysis: PitchAnalysis = detectedAnalysis(110)): void {
    // First in, first out, so answers match `frames` in order. Throwing on an empty queue fails a
    // test whose frame never reached the engine.
    const next = this.pending.shift();
    if (!next) throw new Error("No analysis is waiting.");
    next.resolve(analysis);
  }
}

export function detectedAnalysis(frequencyHz: number): PitchAnalysis {
  return new PitchAnalysis({
    candidates: [new PitchCandidate(frequencyHz, 0.95)],
    status: FrameStatus.detected,
    quality: InputQuality.good,
    rms: 0.1,
  });
}

/** A key-value store in memory that can be made to fail. */
export class MemoryPermissionStorage implements MicrophonePermissionStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getBool(key: string): Promise<boolean | undefined> {
    if (this.failReads) return Promise.reject(new Error("store unavailable"));
    const text = this.values.get(key);
    // A missing key stays `undefined`, distinct from a stored false; text other than "true" reads
    // as false.
    return Promise.resolve(text === undefined ? undefined : text === "true");
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error("store unavailable"));
    this.values.set(key, value ? "true" : "false");
    return Promise.resolve();
  }
}

/** Little-endian 16-bit PCM of the given sample values. */
export function pcm16(values: readonly number[]): Uint8Array {
  const view = new DataView(new ArrayBuffer(values.length * 2));
  // `true` selects little-endian, so 1 becomes the bytes 1, 0. Values beyond 16 bits wrap: 32768
  // is stored as -32768.
  values.forEach((v, i) => view.setInt16(i * 2, v, true));
  return new Uint8Array(view.buffer);
}
