/*
 * Simulates the ribbon's shape, colour and lock, and hands them out through getters and
 * displacement. setInput stores the goal value and flags, advance turns frame time into fixed
 * steps, and _simulate runs one step over the shared arrays. The first finite setInput must come
 * before advance, which does nothing until then. Within a step the fades and the lock come first,
 * then the colour and wave parameters, then the springs, because each part uses the results of
 * those before it.
 */
import { ArgbColor } from "../../../ui/argb_color";
import { smoothStep } from "../../../ui/smooth_step";
import { pitchFeedbackColor } from "./pitch_feedback_color";
import { RibbonCoherentLine, RibbonNoiseLine, RibbonRippleLine, ribbonNoise } from "./ribbon_noise";

const strandCount = 5;
const lastNode = 80;
const nodeCount = lastNode + 1;
/**
 * The step length in seconds. The stiffest motion of the node chain is about sqrt(4 * 3200 + 110)
 * = 114 rad/s, or 0.63 per step, well under the limit of 2 for this integration without damping. A
 * longer step or stiffer springs use up that margin.
 */
const h = 1 / 180;
const maxFrameSeconds = 0.05;
/**
 * Repeated subtraction can leave the debt a hair under one step; without the tolerance, a frame of
 * 0.05 s could run eight steps instead of nine.
 */
const catchUpTolerance = 1e-12;
const neighbourStiffness = 3200;
const targetStiffness = 110;
const farEndDelaySeconds = 0.39;
/**
 * The far end looks back 0.39 * 180 = 70.2 steps, so 72 entries are the fewest that hold both
 * samples it interpolates between. A longer delay or a shorter step needs a longer history.
 */
const historyLength = 72;
/**
 * Also the resting value of _completionTime: at or past it the envelope is 0.
 */
const completionEnd = 0.64;
/**
 * The share of the gap to the wanted parameters closed per step, about 0.045, which is an
 * exponential approach with a time constant of 0.12 s.
 */
const paramFactor = 1 - Math.exp(-h / 0.12);
const lockRelease = h / 0.18;

type Params = readonly [number, number, number, number, number];
// P0 wave amplitude, P1 phase speed, P2 own-wave share, P3 spatial frequency, P4 damping.
const idleParams: Params = [0.12, 0.28, 0.55, 0.76, 18.0];
/**
 * Used while the ribbon is locking; otherwise nearParams serves up to 25 cents either way and
 * farParams beyond that. _simulate blends the chosen set with idleParams by the activity.
 */
const lockedParams: Params = [0.34, 0.86, 0.48, 0.78, 15.5];
const nearParams: Params = [0.76, 1.0, 0.83, 1.0, 11.8];
const farParams: Params = [1.05, 1.12, 1.0, 1.08, 9.6];

/**
 * waves scales the ripple's coordinate along the strand, rate the shared phase, and gain the
 * strand's own wave. offset shifts the ripple and coherent waves, and the noise seeds are derived
 * from seed.
 */
interface Strand {
  readonly waves: number;
  readonly rate: number;
  readonly offset: number;
  readonly seed: number;
  readonly gain: number;
}

/**
 * Indexed by strand number up to strandCount, so the two must change together.
 */
const strands: readonly Strand[] = [
  { waves: 3.85, rate: 1.0, offset: 0.18, seed: 17, gain: 1.02 },
  { waves: 3.1, rate: 0.86, offset: 1.12, seed: 43, gain: 0.92 },
  { waves: 4.55, rate: 1.09, offset: -0.72, seed: 79, gain: 0.88 },
  { waves: 2.8, rate: 0.93, offset: 0.64, seed: 109, gain: 0.95 },
  { waves: 4.2, rate: 1.04, offset: 1.72, seed: 151, gain: 0.86 },
];

/** The waves read node after node each step: the shared base, then each strand's own. */
const baseWaves = () => ({
  ripple: new RibbonRippleLine(14),
  coherent: new RibbonCoherentLine(37),
  noise: new RibbonNoiseLine(51),
});
/**
 * The shifts give the three waves of a strand different seeds: 17, 48 and 78 for the first strand.
 */
const strandWaves = ({ seed }: Strand) => ({
  ripple: new RibbonRippleLine(seed),
  coherent: new RibbonCoherentLine(seed + 31),
  noise: new RibbonNoiseLine(seed + 61),
});

/** The ribbon's colour while nothing is heard. */
export const ribbonIdleColor = 0xffe1e6ea;
const idleColor = ArgbColor.fromArgb(ribbonIdleColor);

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** What each node's step takes from its place along the strand alone, worked out once. */
const nodeTables = (() => {
  const place = new Float64Array(nodeCount);
  const delaySteps = new Float64Array(nodeCount);
  const ownWaveWeight = new Float64Array(nodeCount);
  const envelope = new Float64Array(nodeCount);
  // delaySteps is a fraction, 70.2 at the far end, and is interpolated later. ownWaveWeight is 0
  // up to node 5 and 1 from node 45, so the strands leave the head together and then part.
  // envelope reaches full height at node 59.
  for (let j = 0; j <= lastNode; j++) {
    const J = j / lastNode;
    place[j] = J;
    delaySteps[j] = (J * farEndDelaySeconds) / h;
    ownWaveWeight[j] = smoothStep((J - 0.065) / 0.49);
    envelope[j] = smoothStep(J / 0.73) ** 0.61;
  }
  return { place, delaySteps, ownWaveWeight, envelope };
})();

/**
 * The decorative ribbon beside the trace head: five strands of 81 nodes pinned at the head and
 * pulled by springs towards the recent pitch (delayed along the strand) plus hashed waves. It
 * steps at a fixed 1/180 s whatever the frame rate, so the same inputs and frame times always
 * give the same picture.
 */
export class PitchRibbonMotion {
  static smooth(this: void, x: number): number {
    return smoothStep(x);
  }

  /**
   * Absolute heights in cents / 100, not offsets from the head; displacement subtracts the current
   * value.
   */
  private readonly _positions = Array.from(
    { length: strandCount },
    () => new Float64Array(nodeCount),
  );
  private readonly _velocities = Array.from(
    { length: strandCount },
    () => new Float64Array(nodeCount),
  );
  /**
   * One value per step, oldest first, so an index difference is a time in steps.
   */
  private readonly _inputHistory: number[] = [];
  /**
   * A copy, because each step changes it in place.
   */
  private readonly _params = [...farParams];
  private readonly _base = new Float64Array(nodeCount);
  private readonly _baseWaves = baseWaves();
  private readonly _strandWaves = strands.map(strandWaves);
  /**
   * Frame time in seconds not yet simulated.
   */
  private _stepDebt = 0;
  private _time = 0;
  private _phase = 0;
  private _lockTime = 0;
  private _lockFrom = 0;
  private _completionTime = completionEnd;
  private _activity = 0;
  private _activityFrom = 0;
  private _activityTime = 0;
  private _lastCents = 0;
  private _active = false;
  private _value = 0;
  private _lock = 0;
  private _hasInput = false;
  private _green = false;
  private _completing = false;
  /**
   * Lets the envelope start only once per completion, since the lock stays at 1 for many steps.
   */
  private _ringStarted = false;
  private _color = idleColor;

  /** Travelling phase of the waves; the painter's glints follow it. */
  get phase(): number {
    return this._phase;
  }

  /** 0..1: how much a heard pitch drives the ribbon. */
  get activity(): number {
    return this._activity;
  }

  /** 0..1: how far the ribbon has locked onto the centre line. */
  get lock(): number {
    return this._lock;
  }

  get hasInput(): boolean {
    return this._hasInput;
  }

  get color(): ArgbColor {
    return this._color;
  }

  /** The completion envelope: up in 0.075 s, held to 0.15 s, down to 0 at 0.64 s. */
  get completion(): number {
    const t = this._completionTime;
    if (t >= completionEnd) return 0;
    if (t < 0.075) return PitchRibbonMotion.smooth(t / 0.075);
    if (t < 0.15) return 1;
    return 1 - PitchRibbonMotion.smooth((t - 0.15) / 0.49);
  }

  get ringProgress(): number {
    return Math.min(1, Math.max(0, this._completionTime / 0.48));
  }

  /**
   * An active ribbon counts as animating even at rest; an inactive one does so until its fades
   * fall to 0.001.
   */
  get isAnimating(): boolean {
    return (
      this._hasInput &&
      (this._active || this._activity > 0.001 || this._lock > 0.001 || this.completion > 0.001)
    );
  }

  /** The inputs of the next steps; a value that is not a finite number is ignored whole. */
  setInput(completion: boolean, active: boolean, green: boolean, value: number): void {
    if (!Number.isFinite(value)) return;
    this._value = value;
    // The first input places every node at the value, so the ribbon does not swing up from 0.
    if (!this._hasInput) {
      for (let k = 0; k < strandCount; k++) {
        this._positions[k]!.fill(value);
        this._velocities[k]!.fill(0);
      }
      this._hasInput = true;
    }
    // Fades restart only on a change and from the level reached, so repeated calls with the same
    // flags neither hold a fade back nor make it jump.
    if (active !== this._active) {
      this._active = active;
      this._activityFrom = this._activity;
      this._activityTime = 0;
    }
    const isGreen = green && active;
    if (isGreen !== this._green) {
      this._green = isGreen;
      this._lockTime = 0;
      this._lockFrom = this._lock;
    }
    // Either change rests the envelope, so a completion that ends early drops it to 0 at once.
    const completing = completion && active;
    if (completing !== this._completing) {
      this._completing = completing;
      this._ringStarted = false;
      this._completionTime = completionEnd;
    }
  }

  /** Runs the steps that fit the frame time, at most 0.05 s of them; carries the rest. */
  advance(cents: number | undefined, reduceMotion: boolean, dt: number): void {
    if (!this._hasInput || !Number.isFinite(dt) || !(dt > 0)) return;
    // The springs, phase and step debt are left alone. Marking the ring as started keeps a
    // completion already under way from playing its envelope if motion is turned back on.
    if (reduceMotion) {
      this._activity = this._active ? 1 : 0;
      this._color = this._active
        ? ArgbColor.fromArgb(pitchFeedbackColor(this._completing, cents ?? 0))
        : idleColor;
      this._lock = this._green || this._completing ? 1 : 0;
      this._completionTime = completionEnd;
      this._ringStarted = this._completing;
      return;
    }
    this._stepDebt += Math.min(dt, maxFrameSeconds);
    // A frame of 1/60 s runs three steps.
    while (this._stepDebt + catchUpTolerance >= h) {
      this._stepDebt -= h;
      this._simulate(cents);
    }
  }

  /** A strand's offset from the head value at x in 0..1 along it, in cents / 100. */
  displacement(strand: number, x: number): number {
    const positions = this._positions[strand]!;
    // For x = 0.43 this is 34.4, so the result lies four tenths of the way from node 34 to node
    // 35. At the last node the next index is held at 80, inside the array.
    const c = Math.min(1, Math.max(0, x)) * lastNode;
    const d = Math.floor(c);
    const e = positions[d]!;
    const f = positions[Math.min(d + 1, lastNode)]!;
    return (
      (e + (f - e) * (c - d) - this._value) * PitchRibbonMotion.smooth(x / 0.085) * (1 - this._lock)
    );
  }

  private _simulate(cents: number | undefined): void {
    const smooth = PitchRibbonMotion.smooth;
    this._time += h;
    this._completionTime += h;
    this._activityTime += h;
    // The fade takes 0.14 s in and 0.6 s out.
    this._activity = lerp(
      this._activityFrom,
      this._active ? 1 : 0,
      smooth(this._activityTime / (this._active ? 0.14 : 0.6)),
    );
    // The last heard cents are kept through silence, so colour and parameters fade from that
    // pitch.
    if (cents !== undefined && Number.isFinite(cents)) this._lastCents = cents;

    const locking = this._green || this._completing;
    if (locking) {
      this._lockTime += h;
      this._lock = lerp(this._lockFrom, 1, smooth(this._lockTime / 0.4));
    } else {
      this._lock = Math.max(0, this._lock - lockRelease);
    }
    // The threshold allows for rounding in the eased lock, which is then set to exactly 1 so that
    // the displacement vanishes.
    if (this._completing && !this._ringStarted && this._lock >= 0.999999999) {
      this._lock = 1;
      this._ringStarted = true;
      this._completionTime = 0;
    }

    const set = locking ? lockedParams : Math.abs(this._lastCents) <= 25 ? nearParams : farParams;
    const activity = this._activity;
    const target = idleColor.lerp(
      ArgbColor.fromArgb(pitchFeedbackColor(this._completing, this._lastCents)),
      activity,
    );
    this._color = this._color.lerp(target, 1 / 15);
    const params = this._params;
    for (let i = 0; i < 5; i++) {
      const blended = idleParams[i]! + (set[i]! - idleParams[i]!) * activity;
      params[i] = params[i]! + (blended - params[i]!) * paramFactor;
    }
    const [amplitude, speed, share, frequency, damping] = params as unknown as Params;
    // Adding to the phase, instead of multiplying speed by time, keeps the waves from jumping when
    // the speed changes.
    this._phase += speed * 1.76 * h;

    const history = this._inputHistory;
    history.push(this._value);
    if (history.length > historyLength) history.shift();

    const time = this._time;
    const phase = this._phase;
    const lockNow = this._lock;
    const wobble = ribbonNoise(90, time * 0.45);
    const base = this._base;
    const baseWave = this._baseWaves;
    for (let i = 0; i <= lastNode; i++) {
      const u = i / lastNode;
      base[i] =
        baseWave.ripple.at(u * 4.2 * frequency + phase) * 0.75 +
        baseWave.coherent.at(u * 3.55 * frequency + phase) * 0.24 +
        baseWave.noise.at(u * 1.8 + time * 0.37) * 0.12;
    }
    const n = history.length;
    // Falls to 0 at full lock, which leaves only the delayed pitch as the springs' goal.
    const drive = amplitude * 1.52 * (1 - lockNow) * (wobble * 0.22 + 0.87);

    const { place, delaySteps, ownWaveWeight, envelope } = nodeTables;
    for (let k = 0; k < strandCount; k++) {
      const { waves, rate, offset, seed, gain } = strands[k]!;
      const own = this._strandWaves[k]!;
      const positions = this._positions[k]!;
      const velocities = this._velocities[k]!;
      positions[0] = this._value;
      velocities[0] = 0;
      const strandAmplitude = ribbonNoise(seed + 23, time * 0.38) * 0.16 + 0.92;
      const strandOffset = offset + ribbonNoise(seed + 11, time * 0.24) * 0.22;
      for (let j = 1; j <= lastNode; j++) {
        const J = place[j]!;
        // Until enough steps are recorded the index is held at 0: with 10 entries the far end asks
        // for 9 - 70.2 and reads the oldest one.
        const K = Math.min(n - 1, Math.max(0, n - 1 - delaySteps[j]!));
        const L = Math.floor(K);
        const delayed = history[L]! + (history[Math.min(L + 1, n - 1)]! - history[L]!) * (K - L);
        const wave =
          (own.ripple.at(J * waves * frequency + phase * rate + strandOffset) * 0.86 +
            own.coherent.at(J * 2.65 * frequency + phase * 0.73 + strandOffset) * 0.25 +
            own.noise.at(J * 1.7 + time * 0.32) * 0.13) *
          gain;
        // Moves from the shared base wave towards the strand's own one, by at most 92 per cent
        // with farParams.
        const mixed =
          base[j]! + (wave * strandAmplitude - base[j]!) * share * 0.92 * ownWaveWeight[j]!;
        const goal = delayed + drive * envelope[j]! * mixed;
        // The last node has no right neighbour and uses its own position, so that end is free.
        const right = j === lastNode ? positions[j]! : positions[j + 1]!;
        velocities[j] =
          velocities[j]! +
          ((positions[j - 1]! + right - 2 * positions[j]!) * neighbourStiffness +
            (goal - positions[j]!) * targetStiffness -
            damping * velocities[j]!) *
            h;
      }
      // Positions move only after all velocities are known, so each node saw its neighbours at the
      // same moment. Using the new velocities here is what the step's stability rests on.
      for (let j = 1; j <= lastNode; j++) positions[j] = positions[j]! + velocities[j]! * h;
    }
  }
}
