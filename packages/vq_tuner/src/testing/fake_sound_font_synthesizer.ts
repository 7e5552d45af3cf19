import type {
  SoundFontPreset,
  SoundFontSynthesizer,
} from "../tone_playback/sound_font_synthesizer";

/** One call on the fake, with the frame the output had reached when it came. */
export interface FakeSynthesizerCall {
  readonly frame: number;
  readonly operation: string;
  readonly args: readonly number[];
}

/**
 * Test double of the synthesizer: logs every call with the output position and renders a signal
 * given as a function of the absolute frame.
 */
export class FakeSoundFontSynthesizer implements SoundFontSynthesizer {
  readonly calls: FakeSynthesizerCall[] = [];
  frame = 0;

  constructor(
    readonly presets: readonly SoundFontPreset[] = [{ bank: 0, program: 25, name: "Guitar" }],
    private readonly _signal: (frame: number) => number = (frame) =>
      0.5 * Math.sin((2 * Math.PI * 440 * frame) / 44_100),
  ) {}

  reset(): void {
    this._log("reset");
  }
  selectPreset(channel: number, presetIndex: number): void {
    this._log("selectPreset", channel, presetIndex);
  }
  processMidiMessage(status: number, channel: number, data1: number, data2: number): void {
    this._log("message", status, channel, data1, data2);
  }
  noteOn(channel: number, key: number, velocity: number): void {
    this._log("noteOn", channel, key, velocity);
  }
  noteOff(channel: number, key: number): void {
    this._log("noteOff", channel, key);
  }
  setPitchBend(channel: number, lsb: number, msb: number): void {
    this._log("pitchBend", channel, lsb, msb);
  }
  setExpression(channel: number, value: number): void {
    this._log("expression", channel, value);
  }
  silenceChannel(channel: number): void {
    this._log("silence", channel);
  }
  render(left: Float32Array, right: Float32Array): void {
    for (let i = 0; i < left.length; i++) {
      left[i] = this._signal(this.frame + i);
      right[i] = this._signal(this.frame + i);
    }
    this.frame += left.length;
  }

  /** The calls named `operation`. */
  named(operation: string): FakeSynthesizerCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  private _log(operation: string, ...args: number[]): void {
    this.calls.push({ frame: this.frame, operation, args });
  }
}
