/*
 * Turns a list of notes into one WAV by scheduling timed events and rendering the audio between
 * them. Each note gets its own channel, set up before any sound, so its level and cut can be
 * controlled separately. The events are sorted by time, and the synthesizer is advanced to each
 * event's frame before the event is sent, because a message takes effect at the current render
 * position. The mono output is collected in one buffer and encoded at the end.
 */
import {
  encodeSoundFontWav,
  findSoundFontPreset,
  renderSoundFontMono,
  roundHalfAwayFromZero,
  sendBendRange,
  soundFontBendValue,
  soundFontSampleRate,
} from "./render_sound_font_note";
import type { SoundFontSynthesizer } from "./sound_font_synthesizer";
import type { ToneAuditionRequest } from "./tone_audition_request";

/** Event kinds in their tie-break order: at equal times an `off` comes first, an `on` last. */
enum _EventKind {
  off,
  expression,
  clear,
  on,
}

interface _Event {
  readonly time: number;
  readonly kind: _EventKind;
  readonly noteIndex: number;
  /**
   * The velocity of an `on` or the level of an `expression`; the other kinds carry none.
   */
  readonly value?: number;
}

const fadeSteps = 42;
const fadeStartSeconds = 0.78;
const clearDelaySeconds = 0.005;
const tailSeconds = 0.04;

/** Renders a strum of the request's notes, one channel per note, to WAV bytes. */
export function renderSoundFontAudition(
  request: ToneAuditionRequest,
  synthesizer: SoundFontSynthesizer,
): Uint8Array {
  const { selection, settings, midiNotes } = request;
  // Looked up before the reset, so a bank without the preset fails with the synthesizer untouched.
  const presetIndex = findSoundFontPreset(synthesizer, selection.bank, selection.program);
  synthesizer.reset();
  const count = midiNotes.length;
  // One bend serves all channels: A4 = 442 Hz is 7.85 cents above 440, which gives 8514, sent as
  // low and high 7-bit halves of 66 each.
  const bend = soundFontBendValue(1200 * Math.log2(selection.referenceA4Hz / 440));
  for (let i = 0; i < count; i++) {
    const channel = _channelOf(i);
    synthesizer.selectPreset(channel, presetIndex);
    sendBendRange(synthesizer, channel);
    for (const [controller, value] of [
      [7, 110],
      [11, 127],
      [64, 0],
      [91, 0],
      [93, 0],
    ] as const) {
      synthesizer.processMidiMessage(176, channel, controller, value);
    }
    synthesizer.setPitchBend(channel, bend & 0x7f, bend >> 7);
  }

  const onsets = _onsets(count, settings.arpeggioIntervalSeconds);
  // Needs at least one note, since the phrase's end is measured from the last onset.
  const last = onsets[count - 1]!;
  const end = last + settings.endingLengthSeconds;
  const events: _Event[] = [];
  for (let i = 0; i < count; i++) {
    const isLast = i === count - 1;
    events.push({
      time: onsets[i]!,
      kind: _EventKind.on,
      noteIndex: i,
      value: _velocity(i, count),
    });
    const off = isLast ? end : onsets[i]! + settings.arpeggioHoldSeconds;
    events.push({ time: Math.min(off, end), kind: _EventKind.off, noteIndex: i });
    // Every channel fades over the same stretch, measured from the last onset, and reaches 0 at
    // `end`. With a 1.2 s ending the steps are 10 ms apart.
    for (let k = 1; k <= fadeSteps; k++) {
      events.push({
        time:
          last +
          fadeStartSeconds +
          (k * (settings.endingLengthSeconds - fadeStartSeconds)) / fadeSteps,
        kind: _EventKind.expression,
        noteIndex: i,
        value: roundHalfAwayFromZero((1 - k / fadeSteps) * 127),
      });
    }
    events.push({ time: end + clearDelaySeconds, kind: _EventKind.clear, noteIndex: i });
  }
  // The enum's numeric values settle equal times. The sort is stable, so events equal in both keep
  // their note order.
  events.sort((a, b) => a.time - b.time || a.kind - b.kind);

  // Six notes at the default settings end at 0.95 + 1.2 s; with the tail that is 2.19 s, or 96,579
  // frames.
  const output = new Float64Array(Math.round((end + tailSeconds) * soundFontSampleRate));
  let cursor = 0;
  const renderUpTo = (frame: number): void => {
    // Events that share a frame are sent back to back with no audio rendered between them.
    if (frame <= cursor) return;
    output.set(renderSoundFontMono(synthesizer, frame - cursor), cursor);
    cursor = frame;
  };
  for (const event of events) {
    const frame = Math.round(event.time * soundFontSampleRate);
    // Clamped so that the cursor never moves back and a late event cannot write past the buffer.
    renderUpTo(Math.min(output.length, Math.max(cursor, frame)));
    const channel = _channelOf(event.noteIndex);
    const midi = midiNotes[event.noteIndex]!;
    switch (event.kind) {
      case _EventKind.on:
        synthesizer.setExpression(channel, 127);
        synthesizer.noteOn(channel, midi, event.value!);
        break;
      case _EventKind.off:
        synthesizer.noteOff(channel, midi);
        break;
      case _EventKind.expression:
        synthesizer.setExpression(channel, event.value!);
        break;
      case _EventKind.clear:
        synthesizer.silenceChannel(channel);
        break;
    }
  }
  // Renders what follows the last event, so the buffer is filled to its end.
  renderUpTo(output.length);
  return encodeSoundFontWav(output);
}

/** Channel of note `index`: 0 to 8, then 10 upwards, so the percussion channel 9 stays unused. */
function _channelOf(index: number): number {
  return index <= 8 ? index : index + 1;
}

/**
 * Onsets of `count` notes: the first gap a little longer than the mean, the last one clearly
 * longer, the rest shorter, scaled so that the gaps average `interval`.
 */
function _onsets(count: number, interval: number): number[] {
  const gaps = count - 1;
  const weights: number[] = [];
  for (let gap = 0; gap < gaps; gap++) {
    // The last gap is tested first, so the single gap of a two-note strum takes 1.22, which
    // scaling turns back into exactly `interval`.
    weights.push(gap === gaps - 1 ? 1.22 : gap === 0 ? 1.02 : 0.94);
  }
  const sum = weights.reduce((total, weight) => total + weight, 0);
  // A single note has no gaps, and this avoids dividing 0 by 0.
  const scale = gaps > 0 ? gaps / sum : 0;
  const onsets = [0];
  for (let gap = 0; gap < gaps; gap++) {
    onsets.push(onsets[gap]! + weights[gap]! * scale * interval);
  }
  return onsets;
}

/** The strum rises from 77 to 91 and its last note ends softer, at 82. */
function _velocity(index: number, count: number): number {
  if (index === count - 1) return 82;
  // The note before the last reaches 91. Six notes give a span of 4 and velocities 77, 81, 84, 88,
  // 91, 82.
  const span = count > 3 ? count - 2 : 1;
  return roundHalfAwayFromZero(77 + (14 * index) / span);
}
