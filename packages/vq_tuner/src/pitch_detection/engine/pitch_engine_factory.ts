import { VqBuildSettings, VqPlatform } from "vq_utility";
import type { VqTunerPlatform } from "../../platform/vq_tuner_platform_interface";
import type { Timers } from "vq_utility";
import { IsolatePitchEngine } from "./isolate_pitch_engine";
import { NativePitchEngine } from "./native_pitch_engine";
import type { PitchEngine } from "./pitch_engine";
import type { AnalyzeFrameMessage } from "./pitch_worker_messages";
import type { WorkerSpawner } from "../../worker/worker_port";

/** The two single-voice engines. */
export enum PitchEngineKind {
  /** `NativePitchEngine`, over "vq_tuner". */
  native = "native",
  /** `IsolatePitchEngine.harmonic`, on a worker thread. */
  harmonic = "harmonic",
}

/** Where the engine runs; the running host's own facts by default. */
export interface PitchEngineHost {
  /** The platform the host presents itself as; a browser presents as one of the phones. */
  readonly platform: VqPlatform;
}

export interface PitchEngineFactoryOptions {
  /** The engine to build; `PitchEngineFactory.defaultKind()` when absent. */
  readonly kind?: PitchEngineKind;
  readonly timers?: Timers;
  /** For the native engine. */
  readonly platform?: VqTunerPlatform;
  /** For the harmonic engine. */
  readonly spawnWorker?: WorkerSpawner<AnalyzeFrameMessage>;
}

const kinds: ReadonlySet<string> = new Set(Object.values(PitchEngineKind));

/** Builds the single-voice engine of each recording. */
export const PitchEngineFactory = {
  /** The build setting ("native" or "harmonic") that overrides the host's choice. */
  buildSettingName: "VITE_TUNER_PITCH_ENGINE",

  /**
   * The build setting when it names an engine; otherwise the native engine where the host
   * presents as android or ios (in a browser its web side answers "vq_tuner"), and the
   * harmonic engine on HarmonyOS and any host that presents as none of the phones.
   */
  defaultKind(host: PitchEngineHost = { platform: VqPlatform.current }): PitchEngineKind {
    const configured = VqBuildSettings.read(PitchEngineFactory.buildSettingName);
    if (configured !== undefined && kinds.has(configured)) return configured as PitchEngineKind;
    return host.platform === VqPlatform.android || host.platform === VqPlatform.ios
      ? PitchEngineKind.native
      : PitchEngineKind.harmonic;
  },

  create(options: PitchEngineFactoryOptions = {}): PitchEngine {
    const kind = options.kind ?? PitchEngineFactory.defaultKind();
    if (kind === PitchEngineKind.native) {
      return new NativePitchEngine({ platform: options.platform, timers: options.timers });
    }
    return IsolatePitchEngine.harmonic({ spawn: options.spawnWorker, timers: options.timers });
  },
};
