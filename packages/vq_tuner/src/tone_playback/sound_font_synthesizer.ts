/** One preset of a loaded bank: its SF2 bank number, patch number and name. */
export interface SoundFontPreset {
  readonly bank: number;
  readonly program: number;
  readonly name: string;
}

/**
 * The SoundFont 2 synthesizer the tone renderers drive: 16 MIDI channels (9 is percussion),
 * rendering stereo float frames at 44,100 Hz in 64-frame blocks.
 */
export interface SoundFontSynthesizer {
  /** The bank's presets; `selectPreset` takes an index into this list. */
  readonly presets: readonly SoundFontPreset[];
  /** Every channel and voice back to its initial state. */
  reset(): void;
  selectPreset(channel: number, presetIndex: number): void;
  /** One MIDI channel message: the status byte's high nibble, the channel and two data bytes. */
  processMidiMessage(status: number, channel: number, data1: number, data2: number): void;
  noteOn(channel: number, key: number, velocity: number): void;
  noteOff(channel: number, key: number): void;
  /** The channel's 14-bit pitch bend from its low and high 7 bits. */
  setPitchBend(channel: number, lsb: number, msb: number): void;
  /** The channel's expression controller (coarse, 0 to 127). */
  setExpression(channel: number, value: number): void;
  /** Silences every voice of the channel at once, without a release phase. */
  silenceChannel(channel: number): void;
  /** Renders `left.length` frames; both buffers must have the same length. */
  render(left: Float32Array, right: Float32Array): void;
}
