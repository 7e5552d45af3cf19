import { SoundBankLoader, SpessaSynthProcessor } from "spessasynth_core";
import type { BasicSoundBank, MIDIController } from "spessasynth_core";
import { SoundFontFormatError } from "./sound_font_format_error";
import type { SoundFontPreset, SoundFontSynthesizer } from "./sound_font_synthesizer";
import { ToneRangeError } from "./tone_range_error";

const sampleRate = 44_100;
const blockFrames = 64;
const voiceLimit = 32;
const channelCount = 16;
const bankId = "tones";

const controllerBankSelect = 0;
const controllerBankSelectLsb = 32;
const controllerDataEntry = 6;
const controllerDataEntryLsb = 38;
const controllerExpression = 11;
const controllerRpnLsb = 100;
const controllerRpnMsb = 101;

/** The fields of the library's voices that the tuning fix touches. */
interface Voice {
  readonly isActive: boolean;
  readonly hasRendered: boolean;
  readonly channel: number;
  tuningCents: number;
}

/** Per-channel registered-parameter state, kept to know each channel's bend range exactly. */
interface BendState {
  rpnMsb: number;
  rpnLsb: number;
  rangeSemitones: number;
  rangeCents: number;
  bend: number;
}

/**
 * The tone synthesizer on `spessasynth_core`, with exactly the settings and operations the tone
 * renderers use.
 *
 * The library turns the pitch wheel into a whole number of cents of the voice's fine tune and
 * scales the bend range by range/128 where SoundFont 2.04 means range/127, so a bend asked for
 * +100 cents sounds about +98.6. A tuner's reference tone has to land within a fraction of a
 * cent, so the wheel itself is left centred and each channel's bend is applied as that channel's
 * fractional tuning instead: bend/8192 × the bend range set by registered parameter 0, exactly as
 * MIDI defines it. The MIDI messages the renderers send stay the standard ones.
 *
 * The library also recomputes a voice's pitch ratio only when the whole-cent part of its tuning
 * changes, starting from 0: a voice whose total tuning lies between −1 and +1 cents keeps the
 * ratio 1 and loses its fraction (the electric guitar's low E at A4 = 446 Hz sounded half a cent
 * sharp). Every new voice is therefore marked so that its ratio is computed from its exact tuning
 * on every block.
 */
export class SpessaSoundFontSynthesizer implements SoundFontSynthesizer {
  readonly presets: readonly SoundFontPreset[];
  private readonly _processor: SpessaSynthProcessor;
  private readonly _voices: readonly Voice[];
  private readonly _bendStates: BendState[] = [];

  private constructor(processor: SpessaSynthProcessor, bank: BasicSoundBank) {
    this._processor = processor;
    this._voices = SpessaSoundFontSynthesizer._voicesOf(processor);
    this.presets = Object.freeze(
      bank.presets.map((preset) =>
        Object.freeze({ bank: preset.bankMSB, program: preset.program, name: preset.name }),
      ),
    );
    for (let channel = 0; channel < channelCount; channel++) {
      this._bendStates.push(SpessaSoundFontSynthesizer._initialBend());
    }
  }

  /**
   * Loads an SF2 (or SF3) bank from its bytes. Waits for the library's compressed-sample decoder
   * first: it loads asynchronously, and a compressed bank read before it is ready has no audio.
   */
  static async load(bytes: ArrayBuffer | Uint8Array): Promise<SpessaSoundFontSynthesizer> {
    const processor = new SpessaSynthProcessor(sampleRate, {
      effectsEnabled: false,
      eventsEnabled: false,
      maxBufferSize: blockFrames,
    });
    await processor.processorInitialized;
    processor.setSystemParameter("voiceCap", voiceLimit);
    const buffer =
      bytes instanceof Uint8Array
        ? (bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
        : bytes;
    let bank: BasicSoundBank;
    try {
      bank = SoundBankLoader.fromArrayBuffer(buffer);
    } catch (error) {
      throw new SoundFontFormatError(`音色库无法读取：${String(error)}`);
    }
    if (bank.presets.length === 0) throw new SoundFontFormatError("音色库没有音色");
    processor.soundBankManager.addSoundBank(bank, bankId);
    const synthesizer = new SpessaSoundFontSynthesizer(processor, bank);
    synthesizer.reset();
    return synthesizer;
  }

  reset(): void {
    this._processor.stopAllChannels(true);
    this._processor.reset();
    for (let channel = 0; channel < channelCount; channel++) {
      this._bendStates[channel] = SpessaSoundFontSynthesizer._initialBend();
      this._processor.midiChannels[channel]!.setSystemParameter("fineTune", 0);
    }
  }

  selectPreset(channel: number, presetIndex: number): void {
    SpessaSoundFontSynthesizer._checkChannel(channel);
    ToneRangeError.check(presetIndex, 0, this.presets.length - 1, "presetIndex");
    const wanted = this.presets[presetIndex]!;
    this._processor.controllerChange(channel, controllerBankSelect, wanted.bank);
    this._processor.controllerChange(channel, controllerBankSelectLsb, 0);
    this._processor.programChange(channel, wanted.program);
    const selected = this._processor.midiChannels[channel]!.preset;
    if (selected?.bankMSB !== wanted.bank || selected.program !== wanted.program) {
      throw new SoundFontFormatError(`音色库缺少 Bank ${wanted.bank} / Program ${wanted.program}`);
    }
  }

  processMidiMessage(status: number, channel: number, data1: number, data2: number): void {
    ToneRangeError.check(status, 0x80, 0xff, "status");
    SpessaSoundFontSynthesizer._checkChannel(channel);
    ToneRangeError.check(data1, 0, 127, "data1");
    ToneRangeError.check(data2, 0, 127, "data2");
    switch (status & 0xf0) {
      case 0x80:
        this.noteOff(channel, data1);
        return;
      case 0x90:
        this.noteOn(channel, data1, data2);
        return;
      case 0xb0:
        this._controllerChange(channel, data1, data2);
        return;
      case 0xc0:
        this._processor.programChange(channel, data1);
        return;
      case 0xe0:
        this.setPitchBend(channel, data1, data2);
        return;
      default:
        this._processor.processMessage([(status & 0xf0) | channel, data1, data2]);
    }
  }

  noteOn(channel: number, key: number, velocity: number): void {
    SpessaSoundFontSynthesizer._checkChannel(channel);
    ToneRangeError.check(key, 0, 127, "key");
    ToneRangeError.check(velocity, 0, 127, "velocity");
    this._processor.noteOn(channel, key, velocity);
    for (const voice of this._voices) {
      // NaN never equals the rounded tuning, so the ratio is recomputed on every block.
      if (voice.isActive && !voice.hasRendered && voice.channel === channel)
        voice.tuningCents = NaN;
    }
  }

  noteOff(channel: number, key: number): void {
    SpessaSoundFontSynthesizer._checkChannel(channel);
    ToneRangeError.check(key, 0, 127, "key");
    this._processor.noteOff(channel, key);
  }

  setPitchBend(channel: number, lsb: number, msb: number): void {
    SpessaSoundFontSynthesizer._checkChannel(channel);
    ToneRangeError.check(lsb, 0, 127, "lsb");
    ToneRangeError.check(msb, 0, 127, "msb");
    this._bendStates[channel]!.bend = (msb << 7) | lsb;
    this._applyBend(channel);
  }

  setExpression(channel: number, value: number): void {
    SpessaSoundFontSynthesizer._checkChannel(channel);
    ToneRangeError.check(value, 0, 127, "value");
    this._processor.controllerChange(channel, controllerExpression, value);
  }

  silenceChannel(channel: number): void {
    SpessaSoundFontSynthesizer._checkChannel(channel);
    this._processor.midiChannels[channel]!.stopAllNotes(true);
  }

  render(left: Float32Array, right: Float32Array): void {
    if (left.length !== right.length) {
      throw new RangeError(`left and right differ in length: ${left.length} / ${right.length}`);
    }
    // The library mixes into the buffers, so they have to start silent.
    left.fill(0);
    right.fill(0);
    for (let offset = 0; offset < left.length; offset += blockFrames) {
      this._processor.process(left, right, offset, Math.min(blockFrames, left.length - offset));
    }
  }

  private _controllerChange(channel: number, controller: number, value: number): void {
    const state = this._bendStates[channel]!;
    switch (controller) {
      case controllerRpnMsb:
        state.rpnMsb = value;
        break;
      case controllerRpnLsb:
        state.rpnLsb = value;
        break;
      case controllerDataEntry:
        if (state.rpnMsb === 0 && state.rpnLsb === 0) state.rangeSemitones = value;
        break;
      case controllerDataEntryLsb:
        if (state.rpnMsb === 0 && state.rpnLsb === 0) state.rangeCents = value;
        break;
    }
    this._processor.controllerChange(channel, controller as MIDIController, value);
    if (controller === controllerDataEntry || controller === controllerDataEntryLsb) {
      this._applyBend(channel);
    }
  }

  private _applyBend(channel: number): void {
    const state = this._bendStates[channel]!;
    const rangeCents = state.rangeSemitones * 100 + state.rangeCents;
    const cents = ((state.bend - 8192) / 8192) * rangeCents;
    this._processor.midiChannels[channel]!.setSystemParameter("fineTune", cents);
  }

  /** The processor's voice pool; its shape is checked because it is not part of the public API. */
  private static _voicesOf(processor: SpessaSynthProcessor): readonly Voice[] {
    const core = (processor as unknown as { synthCore?: { voices?: unknown } }).synthCore;
    const voices = core?.voices;
    if (
      !Array.isArray(voices) ||
      !voices.every((v) => typeof v === "object" && v !== null && "tuningCents" in v)
    ) {
      throw new SoundFontFormatError("不支持的合成器版本：无法访问发声单元");
    }
    return voices as Voice[];
  }

  private static _initialBend(): BendState {
    return { rpnMsb: 127, rpnLsb: 127, rangeSemitones: 2, rangeCents: 0, bend: 8192 };
  }

  private static _checkChannel(channel: number): void {
    ToneRangeError.check(channel, 0, channelCount - 1, "channel");
  }
}
