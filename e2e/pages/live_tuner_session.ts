import { PitchEngineFactory, PitchEngineKind } from "vq_tuner";
import { TunerAnalytics } from "app/analytics";
import {
  CoreReferencePlayer,
  MicrophonePitchInput,
  RecordTunerAudioRecorder,
  SoundFontTunedFeedbackPlayer,
  WebPlatformAudioRecorder,
  createTunerTonePlayer,
} from "app/tuner/audio";
import { LocalPreferencesStore, TunerController, TunerPreferences } from "app/tuner";
import type { MusicalInstrument } from "app/tuner/models";

/**
 * A tuning session as the home page builds it: the real microphone input and pitch engine, the
 * feedback and reference tones, over preferences in the page's local storage. Its tunings are
 * loaded; it is not started.
 */
export async function createLiveTunerController(
  instrument: MusicalInstrument,
): Promise<TunerController> {
  const input = new MicrophonePitchInput({
    recorderFactory: () => new RecordTunerAudioRecorder(new WebPlatformAudioRecorder()),
    engineFactory: () => PitchEngineFactory.create({ kind: PitchEngineKind.harmonic }),
  });
  const controller = new TunerController(
    new TunerAnalytics(),
    new SoundFontTunedFeedbackPlayer(createTunerTonePlayer()),
    input,
    instrument,
    new TunerPreferences(new LocalPreferencesStore()),
    new CoreReferencePlayer(instrument),
  );
  await controller.loadTunings();
  return controller;
}
