import { PitchEngineFactory, type PitchEngine } from "vq_tuner";
import { VqPlatform } from "vq_utility";
import { OhosTunerAudioRecorder } from "./ohos_tuner_audio_recorder";
import type { PitchInputMode } from "./pitch_input";
import { RecordTunerAudioRecorder } from "./record_tuner_audio_recorder";
import type { TunerAudioRecorder } from "./tuner_audio_recorder";

/** The recorder of the running platform. */
export function createDefaultTunerAudioRecorder(): TunerAudioRecorder {
  return VqPlatform.isHarmonyOS ? new OhosTunerAudioRecorder() : new RecordTunerAudioRecorder();
}

/**
 * The platform's single-voice engine (the only mode): the native engine where the host
 * presents as android or ios, the worker engine on HarmonyOS, unless the build setting says
 * otherwise.
 */
export function createDefaultPitchEngine(_mode: PitchInputMode): PitchEngine {
  return PitchEngineFactory.create();
}
