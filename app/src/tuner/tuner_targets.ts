import { TunerTrackingMode, TunerTrackingProfile } from "vq_tuner";
import { MusicalInstrument } from "./models/musical_instrument";
import type { TuningPreset } from "./models/tuning_preset";
import { standardTargets } from "./models/tuning_preset";
import { TuningTarget, pitchClassOf } from "./models/tuning_target";

const sharpNames = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"] as const;
const flatNames = ["C", "D♭", "D", "E♭", "E", "F", "G♭", "G", "A♭", "A", "B♭", "B"] as const;

/** The octave the built-in chromatic notes (MIDI 60 to 71) stand in. */
export const chromaticBaseOctave = 4;

/** Prefix of the ids of the automatic chromatic tracking targets. */
export const chromaticTargetPrefix = "chromatic-";

const lowestChromaticMidi = 12;
const highestChromaticMidi = 119;

/** The chromatic reference tones are preloaded nearest octave first. */
const chromaticPreloadOctaves = [4, 5, 3, 6, 2, 7, 1, 8] as const;

/**
 * The targets of a tuning: the preset's, or the instrument's built-in ones, moved to the
 * chromatic octave and by the capo. Moving keeps every id.
 */
export function buildTunerTargets(
  instrument: MusicalInstrument,
  preset: TuningPreset | undefined,
  capo: number,
  octave: number,
): readonly TuningTarget[] {
  let targets: readonly TuningTarget[] = preset?.targets ?? standardTargets(instrument);
  if (instrument === MusicalInstrument.chromatic) {
    const shift = (octave - chromaticBaseOctave) * 12;
    targets = targets.map((target) => target.transpose(shift));
  }
  return Object.freeze(targets.map((target) => target.transpose(capo)));
}

let chromaticTrackingTargetList: readonly TuningTarget[] | undefined;

/** The separate targets of automatic chromatic tracking, MIDI 12 to 119 rising, without labels. */
export function chromaticTrackingTargets(): readonly TuningTarget[] {
  chromaticTrackingTargetList ??= Object.freeze(
    Array.from({ length: highestChromaticMidi - lowestChromaticMidi + 1 }, (_, i) => {
      const midi = lowestChromaticMidi + i;
      return new TuningTarget(`${chromaticTargetPrefix}${midi}`, midi);
    }),
  );
  return chromaticTrackingTargetList;
}

/** The MIDI number an automatic chromatic tracking id stands for, if it is one. */
export function chromaticTrackingMidi(id: string): number | undefined {
  const rest = id.replace(chromaticTargetPrefix, "");
  if (!/^[+-]?\d+$/.test(rest)) return undefined;
  return Number.parseInt(rest, 10);
}

export function trackingModeFor(
  automatic: boolean,
  instrument: MusicalInstrument,
): TunerTrackingMode {
  if (!automatic) return TunerTrackingMode.manualSingle;
  return instrument === MusicalInstrument.chromatic
    ? TunerTrackingMode.automaticChromatic
    : TunerTrackingMode.automaticSingle;
}

/** Bowed strings sustain, so they are tracked with the bowed profile; the rest are plucked. */
export function trackingProfileFor(instrument: MusicalInstrument): TunerTrackingProfile {
  return instrument.isBowed || instrument === MusicalInstrument.erhu
    ? TunerTrackingProfile.bowedStrings
    : TunerTrackingProfile.pluckedStrings;
}

/** The targets by rising MIDI number; targets of equal pitch keep their order. */
export function manualTargetsLowToHigh(targets: readonly TuningTarget[]): TuningTarget[] {
  return [...targets].sort((a, b) => a.midi - b.midi);
}

/** The distinct MIDI numbers of the targets, rising. */
export function distinctMidiNotes(targets: readonly TuningTarget[]): number[] {
  return [...new Set(targets.map((target) => target.midi))].sort((a, b) => a - b);
}

/** The reference tones worth having ready: every chromatic octave, or the tuning's notes. */
export function referencePreloadMidiNotes(
  instrument: MusicalInstrument,
  targets: readonly TuningTarget[],
): number[] {
  if (instrument !== MusicalInstrument.chromatic) return distinctMidiNotes(targets);
  return chromaticPreloadOctaves.flatMap((octave) =>
    Array.from({ length: 12 }, (_, i) => octave * 12 + 12 + i),
  );
}

/**
 * The note name of a MIDI number without octave. Only the chromatic tuner offers sharps;
 * instrument strings are always named with flats.
 */
export function tunerNoteName(midi: number, sharps: boolean): string {
  return (sharps ? sharpNames : flatNames)[pitchClassOf(midi)]!;
}

export function sameNotes(a: readonly number[], b: readonly number[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((note, i) => note === b[i]);
}
