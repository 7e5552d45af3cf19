/*
 * Hosts the tuner's channel methods in the browser. Creating an engine starts a worker client and
 * files it under a new id; analysis looks the client up by that id, checks the arguments and
 * passes the frame on; closing removes the entry and ends the client. An engine must therefore be
 * created before it can analyse, and its id is dead once closed. Tone methods touch none of this
 * state and go unchanged to a separate tone host.
 */
import { WebPlugin } from "@capacitor/core";
import { systemTimers, type ChannelValue, type NoArguments, type Timers } from "vq_utility";
import type { WorkerSpawner } from "../../worker/worker_port";
import { FailureCode } from "../../pitch_detection/model/failure_code";
import { maxTargetFrequencies } from "../../pitch_detection/model/tuner_config";
import type {
  AnalyzeNativeFrameArguments,
  CloseNativeEngineArguments,
  CreateNativeEngineReply,
  PlayFeedbackToneAudioArguments,
  PlayToneAudioArguments,
  PrepareToneAudioArguments,
  VqTunerPitchPlugin,
  VqTunerTonePlugin,
} from "../definitions";
import { WebToneAudioHost } from "./web_tone_audio_host";
import { VqTunerWebError } from "./vq_tuner_web_error";
import type { YinPitch } from "./yin_pitch_detector";
import { YinPitchWorkerClient } from "./yin_pitch_worker_client";
import type { YinAnalyzeMessage } from "./yin_pitch_worker_messages";
import { spawnYinPitchWorker } from "./yin_pitch_worker_spawner";

export interface VqTunerWebOptions {
  /** Starts a detector worker; the bundled module worker by default. */
  readonly spawnWorker?: WorkerSpawner<YinAnalyzeMessage>;
  readonly timers?: Timers;
  /** Answers the tone methods; the page's Web Audio tone output by default. */
  readonly tones?: VqTunerTonePlugin;
}

/** The frames the host reads, as the app's native engine cuts them. */
const frameLength = 4096;
/**
 * Frames at another rate are refused, not resampled.
 */
const sampleRate = 44_100;

/**
 * Our own browser stand-in for the platform's pitch detector behind "vq_tuner" (the tone
 * methods go to the tone output): each created engine is a YIN detector in a worker of its own.
 */
export class VqTunerWeb extends WebPlugin implements VqTunerPitchPlugin, VqTunerTonePlugin {
  private readonly _spawn: WorkerSpawner<YinAnalyzeMessage>;
  private readonly _timers: Timers;
  /**
   * Engines that have started and are not yet closed, by id.
   */
  private readonly _engines = new Map<number, YinPitchWorkerClient>();
  /**
   * Only ever counts up, so a stale id finds no engine instead of someone else's.
   */
  private _nextEngineId = 1;
  private readonly _tones: VqTunerTonePlugin;

  constructor(options: VqTunerWebOptions = {}) {
    super();
    this._spawn = options.spawnWorker ?? spawnYinPitchWorker;
    this._timers = options.timers ?? systemTimers;
    this._tones = options.tones ?? new WebToneAudioHost();
  }

  warmToneAudio(args?: NoArguments): Promise<void> {
    return this._tones.warmToneAudio(args);
  }

  warmFeedbackToneAudio(args?: NoArguments): Promise<ChannelValue<boolean>> {
    return this._tones.warmFeedbackToneAudio(args);
  }

  prepareToneAudio(args: PrepareToneAudioArguments): Promise<ChannelValue<number>> {
    return this._tones.prepareToneAudio(args);
  }

  playToneAudio(args: PlayToneAudioArguments): Promise<ChannelValue<number>> {
    return this._tones.playToneAudio(args);
  }

  playFeedbackToneAudio(args: PlayFeedbackToneAudioArguments): Promise<ChannelValue<number>> {
    return this._tones.playFeedbackToneAudio(args);
  }

  stopToneAudio(args?: NoArguments): Promise<void> {
    return this._tones.stopToneAudio(args);
  }

  disposeToneAudio(args?: NoArguments): Promise<void> {
    return this._tones.disposeToneAudio(args);
  }

  /**
   * The client is filed only after its worker has started, so a failed start rejects without using
   * up an id. With overlapping calls, ids follow the order in which the workers become ready.
   */
  async createNativeEngine(_args?: NoArguments): Promise<CreateNativeEngineReply> {
    const client = new YinPitchWorkerClient(this._spawn, this._timers);
    const version = await client.start();
    const engineId = this._nextEngineId++;
    this._engines.set(engineId, client);
    return { engineId, version };
  }

  /**
   * The checks run in a fixed order (engine, rate, reference and targets, position, samples) and
   * the first to fail decides the code. As the method is async, each throw reaches the caller as a
   * rejection.
   */
  async analyzeNativeFrame(args: AnalyzeNativeFrameArguments): Promise<YinPitch> {
    const client = this._engines.get(args.engineId);
    if (!client) {
      throw new VqTunerWebError(FailureCode.engineUnavailable, "原生调音引擎不存在或已关闭");
    }
    if (args.sampleRate !== sampleRate) {
      throw new VqTunerWebError(FailureCode.unsupportedConfiguration, "仅支持 44100 Hz 采样率");
    }
    // Written as the negation of what must hold, so NaN fails too. 400 and 480 themselves pass,
    // and so does an empty target list; Infinity is above 0 and needs the separate finite check.
    if (
      !(
        typeof args.referenceA4Hz === "number" &&
        args.referenceA4Hz >= 400 &&
        args.referenceA4Hz <= 480
      ) ||
      !Array.isArray(args.targetFrequenciesHz) ||
      args.targetFrequenciesHz.length > maxTargetFrequencies ||
      !args.targetFrequenciesHz.every((f) => typeof f === "number" && f > 0 && Number.isFinite(f))
    ) {
      throw new VqTunerWebError(FailureCode.unsupportedConfiguration, "参考音高或目标频率无效");
    }
    if (!(Number.isSafeInteger(args.startSample) && args.startSample >= 0)) {
      throw new VqTunerWebError(FailureCode.invalidAudio, "采样位置无效");
    }
    const samples = readSamples(args.samples);
    if (!samples) {
      throw new VqTunerWebError(FailureCode.invalidAudio, "PCM 帧必须为 4096 个归一化样本");
    }
    // Both arrays are fresh copies, so the caller's own lists are not handed over. The start
    // position is checked above but not passed on.
    return client.analyze(
      samples,
      sampleRate,
      args.referenceA4Hz,
      Float64Array.from(args.targetFrequenciesHz),
    );
  }

  /**
   * The entry goes before the client is ended, so no later analysis can pick up a client that is
   * closing. An unknown id changes nothing and still succeeds.
   */
  closeNativeEngine(args: CloseNativeEngineArguments): Promise<ChannelValue<null>> {
    const client = this._engines.get(args.engineId);
    this._engines.delete(args.engineId);
    client?.end(new VqTunerWebError(FailureCode.disposed, "原生调音引擎已关闭"));
    return Promise.resolve({ value: null });
  }
}

/**
 * Copies the samples, or returns undefined at the first bad one. Typed arrays are refused,
 * whatever their length.
 */
function readSamples(value: unknown): Float64Array | undefined {
  if (!Array.isArray(value) || value.length !== frameLength) return undefined;
  const samples = new Float64Array(frameLength);
  for (let i = 0; i < frameLength; i++) {
    const x: unknown = value[i];
    // Negating the range test also catches NaN, which `x < -1 || x > 1` would let through; exactly
    // -1 and 1 are allowed.
    if (typeof x !== "number" || !(x >= -1 && x <= 1)) return undefined;
    samples[i] = x;
  }
  return samples;
}
