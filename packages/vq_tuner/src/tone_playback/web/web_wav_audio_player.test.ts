/*
 * Drives the browser WAV player through load, play, end, stop and dispose without a real audio
 * device. The player runs on the real shared-context wrapper, which is handed a fake context whose
 * buffer sources are collected in a list. Tests reach into that list to end a source or count its
 * starts and stops, then compare the player's state and completion events.
 */
import { describe, expect, it } from "vitest";
import { WavPlayerReleaseMode, WavPlayerState } from "../in_memory_wav_audio_player";
import { encodeSoundFontWav } from "../render_sound_font_note";
import { WebToneAudioContext } from "../../web_audio/web_tone_audio_context";
import type { ToneAudioContext } from "../../web_audio/web_tone_audio_context";
import { WebWavAudioPlayer } from "./web_wav_audio_player";

class FakeSource {
  buffer: { length: number } | null = null;
  onended: (() => void) | null = null;
  started = 0;
  stopped = 0;
  connect() {}
  disconnect() {}
  start() {
    this.started++;
  }
  /**
   * Fires the handler synchronously, as the harshest case: the player must have let go of the
   * source before stopping it, or a stop would count as a completion.
   */
  stop() {
    this.stopped++;
    // Browsers report a stopped source as ended too.
    this.onended?.();
  }
  /** The buffer has played to its end. */
  end() {
    this.onended?.();
  }
}

/**
 * Builds a player with its own context and source list. Each effective `resume` adds one source,
 * so the list's length tells how often playback began.
 */
function playerOver() {
  const sources: FakeSource[] = [];
  const context = {
    state: "running",
    destination: {},
    resume: () => Promise.resolve(),
    createBuffer: (_channels: number, length: number, sampleRate: number) => ({
      length,
      sampleRate,
      // Samples are dropped; the tests look at the buffer's length only.
      copyToChannel: () => undefined,
    }),
    createBufferSource: () => {
      const source = new FakeSource();
      sources.push(source);
      return source;
    },
  };
  const audio = new WebToneAudioContext({
    createContext: () => context as unknown as ToneAudioContext,
    gestureTarget: new EventTarget(),
  });
  return { player: new WebWavAudioPlayer("p1", audio), sources };
}

const strumWav = encodeSoundFontWav(new Float64Array(96_579).fill(0.1));

describe("WebWavAudioPlayer", () => {
  it("plays the source to its end, reports completion, and plays it again from the start", async () => {
    const { player, sources } = playerOver();
    let completions = 0;
    player.onPlayerComplete.listen({ onData: () => completions++ });
    await player.setReleaseMode(WavPlayerReleaseMode.stop);
    await player.setAudioContext({});
    await player.setSourceBytes(strumWav, "audio/wav");
    await player.resume();
    expect(player.state).toBe(WavPlayerState.playing);
    expect(sources[0]!.buffer!.length).toBe(96_579);
    // The source is still the player's current one, so its end counts. The next line reads the
    // counter with no await, so the event has to arrive synchronously.
    sources[0]!.end();
    expect(completions).toBe(1);
    expect(player.state).toBe(WavPlayerState.completed);
    await player.resume();
    // A buffer source node can be started only once, so replaying needs a second one over the kept
    // buffer.
    expect(sources).toHaveLength(2);
    expect(sources[1]!.started).toBe(1);
  });

  it("reports no completion for a stopped strum", async () => {
    const { player, sources } = playerOver();
    let completions = 0;
    player.onPlayerComplete.listen({ onData: () => completions++ });
    await player.setSourceBytes(strumWav, "audio/wav");
    await player.resume();
    await player.stop();
    expect(sources[0]!.stopped).toBe(1);
    expect(completions).toBe(0);
    expect(player.state).toBe(WavPlayerState.stopped);
  });

  it("refuses other formats, playing without a source, and everything once disposed", async () => {
    const { player } = playerOver();
    await expect(player.setSourceBytes(strumWav, "audio/mpeg")).rejects.toThrow("audio/mpeg");
    // Fifty bytes cut the data chunk short. Neither failed load stores a buffer, which is why the
    // `resume` below finds no source.
    await expect(player.setSourceBytes(strumWav.subarray(0, 50), "audio/wav")).rejects.toThrow(
      "WAV 数据块不完整",
    );
    await expect(player.resume()).rejects.toThrow("试听播放器没有音源");
    await player.dispose();
    // The second call returns early instead of rejecting, unlike the other methods after disposal.
    await player.dispose();
    expect(player.state).toBe(WavPlayerState.disposed);
    await expect(player.resume()).rejects.toThrow("试听播放器 p1 已释放");
    await expect(player.stop()).rejects.toThrow("已释放");
  });
});
