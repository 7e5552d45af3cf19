import { readFileSync } from "node:fs";
import {
  createSoundFontSynthesizer,
  renderSoundFontMono,
} from "../tone_playback/render_sound_font_note";
import { coreToneBanks } from "../tone_playback/tone_bank";
import type { TunerInstrument } from "../tone_playback/tuner_instrument";

const packageRoot = new URL("../../", import.meta.url);

/**
 * One note of an instrument's committed bank, held for `seconds` from its onset: a real
 * recording to test the pitch detectors with, rendered at test time instead of kept as a file.
 */
export async function renderBankNote(
  instrument: TunerInstrument,
  midi: number,
  seconds: number,
): Promise<Float64Array> {
  const bank = coreToneBanks.get(instrument)!;
  const path = new URL(bank.assetPath.replace(/^packages\/vq_tuner\//, ""), packageRoot);
  const synthesizer = await createSoundFontSynthesizer(readFileSync(path));
  synthesizer.selectPreset(0, 0);
  synthesizer.noteOn(0, midi, 100);
  const samples = renderSoundFontMono(synthesizer, Math.round(seconds * 44_100));
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  return samples.map((sample) => (sample / peak) * 0.5);
}
