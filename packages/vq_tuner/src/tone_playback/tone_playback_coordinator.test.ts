/*
 * Tests the coordinator that turns tone requests into sound, using a scripted host, renderer and
 * strum player instead of real audio. A single note goes from the renderer to the host's prepare
 * and play calls, while a strum goes from the renderer to a WAV player. The fakes log their calls
 * in order, so a test checks both what was called and when. Time runs on fake timers: a test
 * starts a play, lets promises settle, then moves the clock to just before and onto a limit. Each
 * test gets a fresh coordinator and fresh fakes from the shared setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventStreamController, TimeoutException } from "vq_utility";
import { deferred, type Deferred } from "vq_utility/testing";
import type { VqTunerPlatform } from "../platform/vq_tuner_platform_interface";
import { WavPlayerState } from "./in_memory_wav_audio_player";
import type {
  InMemoryWavAudioPlayer,
  WavPlayerAudioContext,
  WavPlayerReleaseMode,
} from "./in_memory_wav_audio_player";
import { NativeToneAudioOutput } from "./native_tone_audio_output";
import type { SoundFontPreloadCallback } from "./sound_font_renderer";
import { ToneAuditionRequest } from "./tone_audition_request";
import { TonePlaybackCoordinator } from "./tone_playback_coordinator";
import type { TonePlaybackRenderer } from "./tone_playback_coordinator";
import { TonePlaybackFailure } from "./tone_playback_failure";
import { ToneRequest } from "./tone_request";
import { ToneSelection } from "./tone_selection";
import { TunerInstrument } from "./tuner_instrument";

async function flush(): Promise<void> {
  // Each turn runs one round of queued promise callbacks, so 40 turns carry a chain of awaits up
  // to its next timer or unanswered promise. The fake clock does not move, so no duration or
  // deadline elapses here.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** The host side of the channel: records calls; answers 1 s durations unless scripted. */
class FakeTonePlatform implements VqTunerPlatform {
  readonly calls: string[] = [];
  feedbackAvailable = false;
  /**
   * Answered by prepare, play and feedback play alike. In microseconds, while the tests advance
   * milliseconds: 1,000,000 here ends a tone after 1,000 ms.
   */
  durationMicros = 1_000_000;
  /**
   * While a script is undefined the method gives its default answer. It is looked up at call time,
   * so a test can change it between two calls of one running operation.
   */
  prepareAnswer: (() => Promise<unknown>) | undefined;
  playAnswer: (() => Promise<unknown>) | undefined;
  stopAnswer: (() => Promise<void>) | undefined;
  disposeAnswer: (() => Promise<void>) | undefined;

  createNativeEngine(): Promise<unknown> {
    // The platform interface also covers pitch detection. Rejecting makes a tone test fail visibly
    // if it ever reaches that part.
    return Promise.reject(new Error("not a pitch host"));
  }
  analyzeNativeFrame(): Promise<unknown> {
    return Promise.reject(new Error("not a pitch host"));
  }
  closeNativeEngine(): Promise<unknown> {
    return Promise.reject(new Error("not a pitch host"));
  }
  warmToneAudio(): Promise<void> {
    this.calls.push("warm");
    return Promise.resolve();
  }
  warmFeedbackToneAudio(): Promise<unknown> {
    this.calls.push("warmFeedback");
    return Promise.resolve(this.feedbackAvailable);
  }
  prepareToneAudio(id: string): Promise<unknown> {
    // Logged before the answer is chosen, so a call that hangs or rejects still counts.
    this.calls.push(`prepare ${id}`);
    return this.prepareAnswer?.() ?? Promise.resolve(this.durationMicros);
  }
  playToneAudio(id: string): Promise<unknown> {
    this.calls.push(`play ${id}`);
    return this.playAnswer?.() ?? Promise.resolve(this.durationMicros);
  }
  playFeedbackToneAudio(midi: number, referenceA4Hz: number): Promise<unknown> {
    this.calls.push(`playFeedback ${midi} ${referenceA4Hz}`);
    return Promise.resolve(this.durationMicros);
  }
  stopToneAudio(): Promise<void> {
    this.calls.push("stop");
    return this.stopAnswer?.() ?? Promise.resolve();
  }
  disposeToneAudio(): Promise<void> {
    this.calls.push("dispose");
    return this.disposeAnswer?.() ?? Promise.resolve();
  }

  /**
   * Matches by prefix, so "play" also counts "playFeedback" entries and "warm" counts
   * "warmFeedback". Pass the key as well to count one note.
   */
  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }
}

/** Renders on demand: each render waits for the test unless `autoRender` is set. */
class FakeRenderer implements TonePlaybackRenderer {
  /**
   * Collects notes from both preload and render, so an empty list proves that neither path
   * rendered anything.
   */
  readonly rendered: number[] = [];
  readonly auditions: ToneAuditionRequest[] = [];
  /**
   * Unanswered renders in call order; the test settles them by index, in whatever order it wants
   * to provoke.
   */
  readonly pending: Deferred<Uint8Array>[] = [];
  autoRender = true;
  cancelCount = 0;
  disposed = false;
  preloadFailure: Error | undefined;
  private readonly _wavs = new Map<number, Uint8Array>();
  /**
   * One array shared by all strums, so two strums carry the same bytes whatever their notes are.
   */
  readonly strumWav = new Uint8Array(8);

  wavOf(midi: number): Uint8Array {
    let wav = this._wavs.get(midi);
    // Keeps one array per note, so rendering a note again yields the identical object, not merely
    // equal content.
    if (!wav) this._wavs.set(midi, (wav = new Uint8Array([midi])));
    return wav;
  }

  async preload(
    _selection: ToneSelection,
    requests: readonly ToneRequest[],
    onRendered: SoundFontPreloadCallback,
  ): Promise<void> {
    for (const request of requests) {
      this.rendered.push(request.midi);
      // Waits for the callback before the next note, so a prepare that hangs on the first note
      // also holds back the later ones.
      await onRendered(request, this.wavOf(request.midi));
    }
    // Thrown only after every request was delivered, so a test can see the prepared notes and the
    // failure together.
    if (this.preloadFailure !== undefined) throw this.preloadFailure;
  }

  render(request: ToneRequest): Promise<Uint8Array> {
    this.rendered.push(request.midi);
    // Read once per call: setting it back to true affects later renders, and those already pending
    // stay open.
    if (this.autoRender) return Promise.resolve(this.wavOf(request.midi));
    const answer = deferred<Uint8Array>();
    this.pending.push(answer);
    return answer.promise;
  }

  renderAudition(request: ToneAuditionRequest): Promise<Uint8Array> {
    this.auditions.push(request);
    return Promise.resolve(this.strumWav);
  }

  cancelPendingWork(): void {
    // Only counts. Pending renders are not settled, which lets a test deliver a cancelled render's
    // result late.
    this.cancelCount += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

class FakeWavPlayer implements InMemoryWavAudioPlayer {
  readonly completions = new EventStreamController<void>();
  readonly onPlayerComplete = this.completions.stream;
  readonly calls: string[] = [];
  state = WavPlayerState.stopped;
  contexts: WavPlayerAudioContext[] = [];
  releaseModeFailure: Error | undefined;
  disposeFailure: Error | undefined;
  /** Reports the end of the strum this long after resume; never when undefined. */
  completesAfterMs: number | undefined = 2_000;

  constructor(readonly playerId: string) {}

  setReleaseMode(mode: WavPlayerReleaseMode): Promise<void> {
    this.calls.push(`releaseMode ${mode}`);
    if (this.releaseModeFailure !== undefined) return Promise.reject(this.releaseModeFailure);
    return Promise.resolve();
  }
  setAudioContext(context: WavPlayerAudioContext): Promise<void> {
    this.contexts.push(context);
    return Promise.resolve();
  }
  setSourceBytes(_bytes: Uint8Array, mimeType: string): Promise<void> {
    this.calls.push(`source ${mimeType}`);
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.calls.push("resume");
    this.state = WavPlayerState.playing;
    const after = this.completesAfterMs;
    // The delay is fixed at resume, so a later change of the field applies to the next strum.
    // Stopping does not clear this timer.
    if (after !== undefined) setTimeout(() => this.completions.add(), after);
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push("stop");
    this.state = WavPlayerState.stopped;
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.calls.push("dispose");
    // The state changes before the scripted rejection, so a failed dispose still leaves the player
    // reporting itself as disposed.
    this.state = WavPlayerState.disposed;
    if (this.disposeFailure !== undefined) return Promise.reject(this.disposeFailure);
    return Promise.resolve();
  }
}

const guitar = (midi: number, a4 = 440) =>
  ToneRequest.core(TunerInstrument.acousticGuitar, midi, a4);
const strum = (notes: number[]) =>
  new ToneAuditionRequest(notes, ToneSelection.core(TunerInstrument.acousticGuitar, 440));
/**
 * Uses the coordinator's own key function, so the expected calls follow the key format. The
 * literal strings in the first test are what pin that format.
 */
const key = (request: ToneRequest) => TonePlaybackCoordinator._noteCacheKey(request);

let platform: FakeTonePlatform;
let renderer: FakeRenderer;
let players: FakeWavPlayer[];
let coordinator: TonePlaybackCoordinator;
let hostPlatform: "ios" | "android";
/**
 * Handed to the next player created and then cleared, so one failing player can be followed by a
 * working one.
 */
let nextReleaseModeFailure: Error | undefined;

beforeEach(() => {
  // Comes before the coordinator is built, so every timer it starts belongs to the fake clock.
  vi.useFakeTimers();
  platform = new FakeTonePlatform();
  renderer = new FakeRenderer();
  players = [];
  hostPlatform = "android";
  coordinator = new TonePlaybackCoordinator({
    renderer,
    nativeOutput: new NativeToneAudioOutput(platform),
    audioPlayerFactory: (id) => {
      const player = new FakeWavPlayer(id);
      player.releaseModeFailure = nextReleaseModeFailure;
      nextReleaseModeFailure = undefined;
      players.push(player);
      return player;
    },
    // A function, not a value, so a test can still switch the host after the coordinator exists.
    platform: () => hostPlatform,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("TonePlaybackCoordinator tone keys", () => {
  it("writes the selection's doubles with a fractional digit", () => {
    // After the asset come bank 0 and program 25 from the bank table, then the reference pitch,
    // written 440.0 and not 440. The note number 40 stands last.
    expect(key(guitar(40))).toBe(
      "note|packages/vq_tuner/assets/soundfonts/Tarnel_Core_AcousticGuitar.sf2|0|25|440.0|0.65|0.35|72|0.9|40",
    );
    expect(key(guitar(40, 442.5))).toContain("|442.5|");
    // A feedback request for 64 is keyed as 76, twelve semitones higher, and uses the feedback
    // bank's program 12.
    expect(key(ToneRequest.feedback(64, 446))).toBe(
      "note|packages/vq_tuner/assets/soundfonts/Tarnel_V2_TunedFeedback.sf2|0|12|446.0|0.05|0.2|127|0.9|76",
    );
  });
});

describe("TonePlaybackCoordinator.play", () => {
  it("renders, prepares and plays a note, and completes when the host reports its end", async () => {
    let done = false;
    const play = coordinator.play(guitar(40)).then(() => (done = true));
    await flush();
    // The host is warmed twice, once before the prepare and once before the play.
    expect(platform.calls).toEqual([
      "warm",
      `prepare ${key(guitar(40))}`,
      "warm",
      `play ${key(guitar(40))}`,
    ]);
    // The tone began at clock 0 because flushing takes no time. With a duration of 1,000 ms it
    // must still be pending at 999 and finish one step later.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await play;
    expect(done).toBe(true);
    // Playing the same bytes again sends only the key.
    const again = coordinator.play(guitar(40));
    await vi.advanceTimersByTimeAsync(1_000);
    await again;
    // The second play adds a play call but no prepare, because the host already holds this key.
    expect(platform.count("prepare")).toBe(1);
    expect(platform.count("play")).toBe(2);
  });

  it("lets the newer of two quick plays sound; the older completes silently", async () => {
    renderer.autoRender = false;
    const first = coordinator.play(guitar(40));
    await flush();
    const second = coordinator.play(guitar(45));
    // Resolves although its render is still unanswered: the newer request ends the wait.
    await expect(first).resolves.toBeUndefined();
    // One cancellation for each play, as no preload is running.
    expect(renderer.cancelCount).toBe(2);
    await flush();
    // The superseded render answers first and successfully, yet must not reach the host's play
    // call.
    renderer.pending[0]!.resolve(renderer.wavOf(40));
    renderer.pending[1]!.resolve(renderer.wavOf(45));
    await flush();
    expect(platform.calls.filter((c) => c.startsWith("play"))).toEqual([`play ${key(guitar(45))}`]);
    await vi.advanceTimersByTimeAsync(1_000);
    await second;
  });

  it("silences a sounding tone for a newer request before starting it", async () => {
    const first = coordinator.play(guitar(40));
    await flush();
    const second = coordinator.play(guitar(45));
    // Completes with no clock movement, so a superseded tone does not wait out its 1,000 ms.
    await first;
    expect(platform.calls.at(-1)).toBe("stop");
    await flush();
    expect(platform.calls.at(-1)).toBe(`play ${key(guitar(45))}`);
    await vi.advanceTimersByTimeAsync(1_000);
    await second;
  });

  it("stops during a render without waiting for it, and the next play starts at once", async () => {
    renderer.autoRender = false;
    const play = coordinator.play(guitar(40));
    await flush();
    // The render is never answered in this test, so this line would hang if stopping waited for
    // it.
    await coordinator.stop();
    await expect(play).resolves.toBeUndefined();
    renderer.autoRender = true;
    const next = coordinator.play(guitar(45));
    await flush();
    expect(platform.calls).toContain(`play ${key(guitar(45))}`);
    expect(platform.count(`play ${key(guitar(40))}`)).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await next;
  });

  it("keeps a running preload's renders when a play arrives", async () => {
    const prepare = deferred<unknown>();
    // Holds the preload inside its first prepare, so it is certain to be running when the play
    // arrives.
    platform.prepareAnswer = () => prepare.promise;
    const selection = ToneSelection.core(TunerInstrument.acousticGuitar, 440);
    const preload = coordinator.preload(selection, [guitar(40), guitar(45)]);
    await flush();
    const play = coordinator.play(guitar(40));
    // Cancelling here would throw away the preload's work, so a play skips it while a preload
    // runs.
    expect(renderer.cancelCount).toBe(0);
    // Cleared before the first prepare is released, so that note 45 gets the default answer.
    platform.prepareAnswer = undefined;
    prepare.resolve(1_000_000);
    await preload;
    await vi.advanceTimersByTimeAsync(1_000);
    await play;
  });

  it("fails with the current render's failure and drops a superseded one's", async () => {
    renderer.autoRender = false;
    const stale = coordinator.play(guitar(40));
    await flush();
    const current = coordinator.play(guitar(45));
    await flush();
    // The older play has already been superseded, so its error is swallowed; only the current play
    // may reject.
    renderer.pending[0]!.reject(new Error("stale render"));
    renderer.pending[1]!.reject(new Error("bank broken"));
    await expect(stale).resolves.toBeUndefined();
    await expect(current).rejects.toThrow("bank broken");
  });

  it("passes a host error of play on unchanged and prepares the key again next time", async () => {
    const hostError = new Error("host refused");
    platform.playAnswer = () => Promise.reject(hostError);
    // Checks identity, not just the message: the host's error must arrive unwrapped.
    await expect(coordinator.play(guitar(40))).rejects.toBe(hostError);
    platform.playAnswer = undefined;
    const next = coordinator.play(guitar(40));
    await vi.advanceTimersByTimeAsync(1_000);
    await next;
    // A failed play drops the prepared key, so the second attempt prepares the same note again.
    expect(platform.count("prepare")).toBe(2);
  });

  it("joins a clean-up failure to the playback failure", async () => {
    // A 60 s tone outlasts the 5 s limit, so the timeout triggers the clean-up stop that is
    // scripted to fail.
    platform.durationMicros = 60_000_000;
    platform.stopAnswer = () => Promise.reject(new Error("stop broke"));
    const play = coordinator.play(guitar(40));
    // The handler is attached before the clock moves; otherwise the rejection would occur
    // unhandled while the timers advance.
    const outcome = play.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(TonePlaybackFailure);
    // The timeout remains available as its own object, while the message joins both failures.
    expect((failure as TonePlaybackFailure).playbackFailure).toBeInstanceOf(TimeoutException);
    expect((failure as Error).message).toMatch(
      /^音色播放失败：.*；资源清理失败：Error: stop broke$/,
    );
  });
});

describe("TonePlaybackCoordinator limits", () => {
  it("fails a tone whose end is not reported within 5 s, silences it, and plays the next", async () => {
    platform.durationMicros = 60_000_000;
    const play = coordinator.play(guitar(40));
    const outcome = play.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4_999);
    // Silencing belongs to the timeout: one millisecond before the limit nothing has been stopped.
    expect(platform.count("stop")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(platform.count("stop")).toBe(1);
    platform.durationMicros = 1_000_000;
    const next = coordinator.play(guitar(40));
    await vi.advanceTimersByTimeAsync(1_000);
    await next;
    // The timeout also forgets the key, so the same note is prepared a second time.
    expect(platform.count("prepare")).toBe(2);
  });

  it("counts the 5 s from before the prepare, and a hung prepare does not block later tones", async () => {
    const hung = deferred<unknown>();
    platform.prepareAnswer = () => hung.promise;
    const play = coordinator.play(guitar(40));
    const outcome = play.catch((e: unknown) => e);
    // The tone never gets as far as playing, so a deadline counted from the play call would not
    // fire here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    platform.prepareAnswer = undefined;
    const next = coordinator.play(guitar(45));
    await flush();
    // The stale prepare answering late starts nothing.
    hung.resolve(1_000_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await next;
    expect(platform.calls.filter((c) => c.startsWith("play"))).toEqual([`play ${key(guitar(45))}`]);
  });

  it("bounds a hung prepare also when a newer request ended the wait", async () => {
    const hung = deferred<unknown>();
    platform.prepareAnswer = () => hung.promise;
    const play = coordinator.play(guitar(40));
    const outcome = play.catch((e: unknown) => e);
    // Lets the first play enter the hung prepare before the newer request arrives.
    await flush();
    platform.prepareAnswer = undefined;
    const next = coordinator.play(guitar(45));
    await vi.advanceTimersByTimeAsync(5_000);
    // A superseded play normally resolves silently, but one stuck in the host's prepare still
    // rejects at 5 s.
    expect(await outcome).toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(1_000);
    await next;
    expect(platform.count(`play ${key(guitar(45))}`)).toBe(1);
  });

  it("fails a strum whose end is not reported within 35 s and sets the source again next time", async () => {
    const first = coordinator.playAudition(strum([40, 45]));
    await flush();
    // The first strum has already resumed and set its 2,000 ms timer, so this only silences the
    // end report of the second.
    players[0]!.completesAfterMs = undefined;
    await vi.advanceTimersByTimeAsync(2_000);
    await first;
    const hung = coordinator.playAudition(strum([40, 45]));
    const outcome = hung.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(34_999);
    expect(players[0]!.calls.at(-1)).toBe("resume");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(players[0]!.calls.at(-1)).toBe("stop");
    players[0]!.completesAfterMs = 2_000;
    const next = coordinator.playAudition(strum([40, 45]));
    await vi.advanceTimersByTimeAsync(2_000);
    await next;
    // Of three strums, the first sets the source, the second reuses it, and the third sets it
    // again because the timeout discarded it.
    expect(players[0]!.calls.filter((c) => c.startsWith("source"))).toHaveLength(2);
  });
});

describe("TonePlaybackCoordinator.playAudition", () => {
  it("configures one player, sets the same bytes once and uses the host's audio session", async () => {
    hostPlatform = "ios";
    for (let i = 0; i < 2; i++) {
      const play = coordinator.playAudition(strum([40, 45, 50]));
      await vi.advanceTimersByTimeAsync(2_000);
      await play;
    }
    expect(players).toHaveLength(1);
    // Release mode and source appear once for two strums, while each strum has its own resume and
    // a stop after it.
    expect(players[0]!.calls).toEqual([
      "releaseMode stop",
      "source audio/wav",
      "resume",
      "stop",
      "resume",
      "stop",
    ]);
    expect(players[0]!.contexts[0]).toEqual({
      ios: { category: "playAndRecord", options: ["defaultToSpeaker", "mixWithOthers"] },
    });
  });

  it("a strum player that cannot be configured leaves single tones working", async () => {
    const failure = new Error("release mode refused");
    nextReleaseModeFailure = failure;
    const made = coordinator.playAudition(strum([40]));
    await expect(made).rejects.toBe(failure);
    // The half-configured player is disposed at once, and the native output is left alone.
    expect(players[0]!.calls).toEqual(["releaseMode stop", "dispose"]);
    expect(platform.count("dispose")).toBe(0);
    const tone = coordinator.play(guitar(40));
    await vi.advanceTimersByTimeAsync(1_000);
    await tone;
    const strumAgain = coordinator.playAudition(strum([40]));
    await vi.advanceTimersByTimeAsync(2_000);
    await strumAgain;
    // The failed player is not kept: the next strum creates a second one, which configures
    // normally.
    expect(players).toHaveLength(2);
  });
});

describe("TonePlaybackCoordinator feedback and preload", () => {
  it("plays the host's own feedback tone without rendering where there is one", async () => {
    platform.feedbackAvailable = true;
    await coordinator.preload(ToneSelection.feedback(440), [ToneRequest.feedback(64, 440)]);
    const play = coordinator.play(ToneRequest.feedback(64, 440));
    await vi.advanceTimersByTimeAsync(1_000);
    await play;
    // Neither the preload nor the play renders, because the host supplies this tone itself.
    expect(renderer.rendered).toEqual([]);
    // Note 64 goes out as 76 here too. The pitch is passed as a number, so it reads 440 and not
    // 440.0 as in a key.
    expect(platform.calls).toContain("playFeedback 76 440");
  });

  it("renders the feedback tone and plays it natively where the host has none", async () => {
    const play = coordinator.play(ToneRequest.feedback(64, 440));
    await vi.advanceTimersByTimeAsync(1_000);
    await play;
    expect(renderer.rendered).toEqual([76]);
    expect(platform.calls).toContain(`play ${key(ToneRequest.feedback(64, 440))}`);
  });

  it("keeps 128 prepared keys, oldest out first, and prepares an evicted note again", async () => {
    const selection = ToneSelection.core(TunerInstrument.piano, 440);
    // Notes 0 to 127 fill the 128 places exactly, with note 0 the oldest.
    const requests = Array.from({ length: 128 }, (_, midi) => new ToneRequest(midi, selection));
    await coordinator.preload(selection, requests);
    // A reference of 441 makes a different key for the same note, so this is the 129th entry and
    // pushes out note 0.
    await coordinator.preload(ToneSelection.core(TunerInstrument.piano, 441), [
      ToneRequest.core(TunerInstrument.piano, 60, 441),
    ]);
    expect(platform.count("prepare")).toBe(129);
    // Note 1 must come first: preparing note 0 again takes a place and would push out note 1 as
    // the oldest.
    for (const midi of [1, 0]) {
      const play = coordinator.play(requests[midi]!);
      await vi.advanceTimersByTimeAsync(1_000);
      await play;
    }
    // Note 1 was still held; note 0 was the oldest and went out.
    expect(platform.count("prepare")).toBe(130);
    expect(platform.calls.filter((c) => c.startsWith("prepare")).at(-1)).toBe(
      `prepare ${key(requests[0]!)}`,
    );
  });

  it("fails a preload after both the renders and the warm-up have ended", async () => {
    renderer.preloadFailure = new Error("bank missing");
    const selection = ToneSelection.core(TunerInstrument.violin, 440);
    await expect(coordinator.preload(selection, [new ToneRequest(55, selection)])).rejects.toThrow(
      "bank missing",
    );
    // The note was delivered and prepared before the renderer threw, so the failure does not undo
    // that work.
    expect(platform.count("prepare")).toBe(1);
    // The preload count went back down: a play cancels pending renders again.
    const play = coordinator.play(new ToneRequest(55, selection));
    // A preload still counted as running would keep this at 0.
    expect(renderer.cancelCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await play;
  });
});

describe("TonePlaybackCoordinator.dispose", () => {
  it("returns the same operation twice and refuses everything afterwards", async () => {
    const first = coordinator.dispose();
    // Called before the first has finished, so both callers share one promise and the resources
    // are released once.
    expect(coordinator.dispose()).toBe(first);
    await first;
    expect(renderer.disposed).toBe(true);
    const text = "TunerTonePlayer 已释放，请创建新实例";
    await expect(coordinator.play(guitar(40))).rejects.toThrow(text);
    await expect(coordinator.playAudition(strum([40]))).rejects.toThrow(text);
    await expect(coordinator.stop()).rejects.toThrow(text);
    await expect(coordinator.preload(ToneSelection.feedback(440), [])).rejects.toThrow(text);
    // This check throws synchronously, whereas the operations above reject their promises.
    expect(() => coordinator.ensureOpen()).toThrow(text);
  });

  it("runs again after a failed dispose", async () => {
    await coordinator.preload(ToneSelection.core(TunerInstrument.cello, 440), []);
    platform.disposeAnswer = () => Promise.reject(new Error("host busy"));
    const first = coordinator.dispose();
    await expect(first).rejects.toThrow("host busy");
    platform.disposeAnswer = undefined;
    const second = coordinator.dispose();
    // A failed dispose is not remembered as the result; a new call starts a new operation and asks
    // the host again.
    expect(second).not.toBe(first);
    await second;
    expect(platform.count("dispose")).toBe(2);
  });

  it("reports a strum player that failed to dispose but calls itself disposed, without retrying it", async () => {
    const play = coordinator.playAudition(strum([40]));
    await vi.advanceTimersByTimeAsync(2_000);
    await play;
    const player = players[0]!;
    player.disposeFailure = new Error("player stuck");
    await expect(coordinator.dispose()).rejects.toThrow("player stuck");
    // The second dispose reports the same error although the player is not called again, since its
    // state already says disposed.
    await expect(coordinator.dispose()).rejects.toThrow("player stuck");
    expect(player.calls.filter((c) => c === "dispose")).toHaveLength(1);
  });

  it("joins a native and a player dispose failure", async () => {
    await coordinator.preload(ToneSelection.core(TunerInstrument.cello, 440), []);
    const play = coordinator.playAudition(strum([40]));
    await vi.advanceTimersByTimeAsync(2_000);
    await play;
    platform.disposeAnswer = () => Promise.reject(new Error("host busy"));
    players[0]!.disposeFailure = new Error("player stuck");
    const failure = await coordinator.dispose().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TonePlaybackFailure);
    // The native failure takes the playback place and the player's the clean-up place, so neither
    // error is lost.
    expect((failure as Error).message).toBe(
      "音色播放失败：Error: host busy；资源清理失败：Error: player stuck",
    );
  });
});
