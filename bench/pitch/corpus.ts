/*
 * Produces the frames that pitch detectors are compared on, each with a pitch to judge it against.
 * Recorded notes come first: each is rendered once, resampled to every detune step, and cut into
 * frames both clean and with noise. Synthetic tones of known frequency follow. Both kinds share
 * the frame start positions and one seeded random stream, so a run repeats exactly, while a change
 * to the instruments or detunes also alters the random values drawn after it. Groups are yielded
 * lazily, and a consumer tells them apart by `kind`.
 */
import { SincResampler } from "./sinc_resampler";
import type { BankPreset } from "./soundfont_renderer";
import { SoundFontRenderer } from "./soundfont_renderer";

export const sampleRate = 44100;
/**
 * The longest length must stay first: signals are made just long enough for frameLengths[0].
 */
export const frameLengths = [16384, 4096] as const;

/** Frame starts, in samples of the undetuned signal: past the first 80 ms of attack. */
const firstFrameStart = 3528;
/**
 * Long frames overlap by three quarters and short ones sit end to end. The last undetuned frame
 * starts at 3528 + 5 × 4096 = 24008 and ends at 40392, inside the 44100 samples of a one-second
 * render.
 */
const frameHop = 4096;
const framesPerSignal = 6;
/** Long enough for the last frame of the lowest detune plus the resampler's reach. */
const renderSeconds = 1;
const detunesCents = [-45, -20, -7, 12, 33] as const;
const noiseSnrDb = 20;

export const midiToHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
/**
 * Positive when `f` is above the reference; 100 cents make a semitone.
 */
export const cents = (f: number, reference: number) => 1200 * Math.log2(f / reference);

interface InstrumentRange {
  readonly name: string;
  readonly preset: BankPreset;
  readonly lowest: number;
  readonly highest: number;
  /**
   * In semitones, counted from `lowest`. `highest` is a bound that need not be hit: the piano goes
   * from 21 in fours and ends at 85, not 88.
   */
  readonly step: number;
}

/**
 * Each instrument's playing range, capped at MIDI 88 (1,319 Hz): the detector under test
 * reports no fundamental above 1,400 Hz, and the tuner's targets stay below that.
 */
const instruments: readonly InstrumentRange[] = [
  { name: "guitar", preset: { bank: 0, program: 24 }, lowest: 40, highest: 76, step: 3 },
  { name: "ukulele", preset: { bank: 8, program: 24 }, lowest: 60, highest: 81, step: 3 },
  { name: "violin", preset: { bank: 0, program: 40 }, lowest: 55, highest: 88, step: 3 },
  { name: "viola", preset: { bank: 0, program: 41 }, lowest: 48, highest: 76, step: 3 },
  { name: "cello", preset: { bank: 0, program: 42 }, lowest: 36, highest: 69, step: 3 },
  {
    name: "fiddle (erhu-like)",
    preset: { bank: 0, program: 110 },
    lowest: 62,
    highest: 86,
    step: 3,
  },
  { name: "koto", preset: { bank: 0, program: 107 }, lowest: 50, highest: 86, step: 3 },
  { name: "piano", preset: { bank: 0, program: 0 }, lowest: 21, highest: 88, step: 4 },
];

/** Frames of one signal, per frame length, at the shared start positions. */
export type FramesByLength = ReadonlyMap<number, readonly Float64Array[]>;

/** One rendered note: its undetuned frames and its exactly detuned versions. */
export interface RecordingGroup {
  readonly kind: "recording";
  readonly label: string;
  readonly nominalHz: number;
  readonly reference: FramesByLength;
  readonly versions: readonly {
    readonly set: string;
    readonly detuneCents: number;
    readonly frames: FramesByLength;
  }[];
}

/** One synthetic tone whose true frequency is known. */
export interface SyntheticGroup {
  readonly kind: "synthetic";
  readonly set: string;
  readonly trueHz: number;
  readonly frames: FramesByLength;
}

export type CorpusGroup = RecordingGroup | SyntheticGroup;

export const recordingSet = "recordings, detune steps";
export const noisySet = `recordings + noise ${noiseSnrDb} dB`;
export const syntheticSets = [
  "synthetic sine",
  "synthetic pluck",
  "pluck, weak fundamental",
  "pluck, inharmonic B=3e-4",
] as const;

export function corpusSize(): { notes: number; instruments: number } {
  // Has to count as the loop in buildCorpus does: the piano gives floor(67 / 4) + 1 = 17 notes.
  // Synthetic tones are not included.
  const notes = instruments.reduce(
    (sum, i) => sum + Math.floor((i.highest - i.lowest) / i.step) + 1,
    0,
  );
  return { notes, instruments: instruments.length };
}

/** Builds the corpus one note at a time, so only one note's versions are in memory. */
export async function* buildCorpus(): AsyncGenerator<CorpusGroup> {
  const renderer = new SoundFontRenderer();
  const resamplers = new Map(detunesCents.map((c) => [c, new SincResampler(2 ** (c / 1200))]));
  const random = seededRandom(20240611);
  for (const instrument of instruments) {
    for (let midi = instrument.lowest; midi <= instrument.highest; midi += instrument.step) {
      const recording = await renderer.render(instrument.preset, midi, renderSeconds);
      const versions: { set: string; detuneCents: number; frames: FramesByLength }[] = [];
      for (const c of detunesCents) {
        const ratio = 2 ** (c / 1200);
        const starts = frameStarts(ratio);
        // Dividing by the ratio moves the starts later for a lowered note, so the length is worked
        // out anew for each detune.
        const length = starts[starts.length - 1]! + frameLengths[0];
        const shifted = resamplers.get(c)!.resample(recording, length);
        versions.push({ set: recordingSet, detuneCents: c, frames: cutFrames(shifted, starts) });
        // Noise is added after resampling, so the resampler does not filter it, and into a new
        // array, so the clean version stays as it was.
        const noisy = addNoise(shifted, noiseSnrDb, random);
        versions.push({ set: noisySet, detuneCents: c, frames: cutFrames(noisy, starts) });
      }
      yield {
        kind: "recording",
        label: `${instrument.name} ${midi}`,
        nominalHz: midiToHz(midi),
        reference: cutFrames(Float64Array.from(recording), frameStarts(1)),
        versions,
      };
    }
  }
  yield* syntheticTones(random);
}

function* syntheticTones(random: () => number): Generator<SyntheticGroup> {
  const starts = frameStarts(1);
  const length = starts[starts.length - 1]! + frameLengths[0];
  for (let midi = 28; midi <= 88; midi += 4) {
    // Shifts the note by -50 up to just under +50 cents, so the tones do not sit on exact
    // semitones; a draw of 0.75 gives +25.
    const f0 = midiToHz(midi) * 2 ** ((random() * 100 - 50) / 1200);
    // With this value the first partial lies about 0.26 cents above f0, enough to matter beside
    // sub-cent errors.
    const inharmonicity = 3e-4;
    const tones: [string, number, Float64Array][] = [
      [syntheticSets[0], f0, sine(f0, length)],
      [syntheticSets[1], f0, pluck(f0, length, random, { fundamentalGain: 1, inharmonicity: 0 })],
      [
        syntheticSets[2],
        f0,
        pluck(f0, length, random, { fundamentalGain: 0.08, inharmonicity: 0 }),
      ],
      // An inharmonic string's fundamental partial sits at f0·√(1 + B); that is what it reads.
      [
        syntheticSets[3],
        f0 * Math.sqrt(1 + inharmonicity),
        pluck(f0, length, random, { fundamentalGain: 1, inharmonicity }),
      ],
    ];
    for (const [set, trueHz, samples] of tones) {
      yield { kind: "synthetic", set, trueHz, frames: cutFrames(samples, starts) };
    }
  }
}

/** Starts in a signal read at `ratio`, so frame k covers the same stretch of the note. */
function frameStarts(ratio: number): number[] {
  // At +33 cents the ratio is about 1.0192, so the first start moves from 3528 to 3461.
  return Array.from({ length: framesPerSignal }, (_, k) =>
    Math.round((firstFrameStart + k * frameHop) / ratio),
  );
}

/**
 * Both lengths use the same starts, so a short frame is the beginning of the long one. `slice`
 * copies, but it also shortens silently at the end of the signal, so the caller must supply the
 * last start plus the longest length.
 */
function cutFrames(signal: ArrayLike<number>, starts: readonly number[]): FramesByLength {
  const source = Float64Array.from(signal);
  return new Map(
    frameLengths.map((length) => [length, starts.map((s) => source.slice(s, s + length))]),
  );
}

function sine(f: number, length: number): Float64Array {
  return Float64Array.from(
    { length },
    (_, i) => 0.3 * Math.sin((2 * Math.PI * f * i) / sampleRate),
  );
}

/** A plucked string: partials shaped by a pluck near a fifth of the length, decaying. */
function pluck(
  f0: number,
  length: number,
  random: () => number,
  { fundamentalGain, inharmonicity }: { fundamentalGain: number; inharmonicity: number },
): Float64Array {
  const out = new Float64Array(length);
  for (let k = 1; k <= 40; k++) {
    const fk = f0 * k * Math.sqrt(1 + inharmonicity * k * k);
    // Partials only rise with k, so all later ones would be too high as well. The limit also keeps
    // them below half the sample rate, where they would alias.
    if (fk > 10000) break;
    // Partials near a multiple of 1 / 0.21 almost vanish: k = 5 gets about 0.03 against 0.61 for k
    // = 1 at full gain.
    const amplitude =
      (Math.abs(Math.sin(Math.PI * k * 0.21)) / k) * (k === 1 ? fundamentalGain : 1);
    // Works out to (1 + 0.15k) / 1.5 per second, so higher partials die away sooner: about 0.77
    // for k = 1 and 1.67 for k = 10.
    const decay = 1 / (1.5 / (1 + 0.15 * k));
    const phase = random() * 2 * Math.PI;
    const w = (2 * Math.PI * fk) / sampleRate;
    for (let i = 0; i < length; i++) {
      out[i]! += amplitude * Math.exp((-decay * i) / sampleRate) * Math.sin(w * i + phase);
    }
  }
  // Scaling the sum to a peak of 0.5 gives every pluck the same peak level, whatever its
  // fundamental gain.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < length; i++) out[i] = (out[i]! / peak) * 0.5;
  return out;
}

function addNoise(signal: Float64Array, snrDb: number, random: () => number): Float64Array {
  let sum = 0;
  for (const v of signal) sum += v * v;
  // The decibels are an amplitude ratio to the signal's RMS: at 20 dB sigma is a tenth of it, so
  // an RMS of 0.2 gets 0.02.
  const sigma = Math.sqrt(sum / signal.length) / 10 ** (snrDb / 20);
  return signal.map((v) => {
    // Box–Muller.
    const u = 1 - random();
    // `random` can return 0 but not 1, so `u` is never 0 and the logarithm stays finite.
    const g = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
    return Math.max(-1, Math.min(1, v + sigma * g));
  });
}

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to 32 unsigned bits, and Math.imul keeps the low bits that a plain
    // product would round away. The final division by 2^32 gives values from 0 up to but not
    // including 1.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
