import { easeInOutCubic } from "../../ui/cubic_bezier";

/** What one `AnimatedPitchNote` configuration shows. */
export interface PitchNoteConfig {
  /** The shown note's MIDI number; it orders notes and gives the slide's direction. */
  readonly value: number | undefined;
  readonly text: string;
  readonly automatic: boolean;
}

/** How far a label slides: the height of the strip. */
export const pitchNoteTravel = 44;
/** How long one slide takes. */
export const pitchNoteSlideMs = 420;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The slide between two note labels: the new label comes in from above when the pitch rose
 * and from below when it fell, the old one leaves the other way. A change that arrives while
 * a slide runs starts from where the labels are, so quick changes never jump.
 */
export class AnimatedPitchNoteMotion<C extends PitchNoteConfig = PitchNoteConfig> {
  /** Progress 0..1 of the slide; 1 when at rest. */
  private _m = 1;
  private _incomingStart = 0;
  private _outgoingStart = 0;
  private _outgoingEnd = 0;
  private _outgoingOpacity = 1;
  private _previous: C | undefined;

  get progress(): number {
    return this._m;
  }

  get running(): boolean {
    return this._m < 1;
  }

  /** The label sliding out while the motion runs; absent otherwise. */
  get previous(): C | undefined {
    return this.running ? this._previous : undefined;
  }

  private get _p(): number {
    return easeInOutCubic.transform(this._m);
  }

  /** Vertical offset of the current label, positive downwards. */
  get incomingOffset(): number {
    // Adding 0 turns a negative zero into zero.
    return this._incomingStart * (1 - this._p) + 0;
  }

  get incomingOpacity(): number {
    return clamp01(1 - Math.abs(this.incomingOffset) / pitchNoteTravel);
  }

  get outgoingOffset(): number {
    return this._outgoingStart + (this._outgoingEnd - this._outgoingStart) * this._p + 0;
  }

  get outgoingOpacity(): number {
    return this._outgoingOpacity * (1 - this._p);
  }

  /**
   * Takes a new configuration after `old`; returns whether a slide starts from progress 0.
   */
  reconfigure(old: C, next: C, reduceMotion: boolean): boolean {
    if (!next.automatic || next.value === undefined || old.value === undefined || reduceMotion) {
      this._m = 1;
      this._previous = undefined;
      return false;
    }
    if (next.value === old.value) return false;
    const direction = old.value < next.value ? 1 : -1;
    const currentIncoming = this.incomingOffset;
    const returning = this.running && next.value === this._previous?.value;
    this._incomingStart = returning ? this.outgoingOffset : -pitchNoteTravel * direction;
    this._outgoingStart = currentIncoming;
    this._outgoingOpacity = clamp01(1 - Math.abs(currentIncoming) / pitchNoteTravel);
    this._outgoingEnd = pitchNoteTravel * direction;
    this._previous = old;
    this._m = 0;
    return true;
  }

  /** Moves the slide to the given time since it started. */
  seek(elapsedMs: number): void {
    this._m = clamp01(elapsedMs / pitchNoteSlideMs);
  }
}
