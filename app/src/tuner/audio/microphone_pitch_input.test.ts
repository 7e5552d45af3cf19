/*
 * Drives `MicrophonePitchInput` through starts, stops, framing and failures with fake recorders
 * and engines and one fake time that serves as both clock and timers. `rig` builds the input,
 * subscribes to its readings and collects what comes out. Tests then push PCM or state events into
 * the newest recorder, let promises settle or advance the time, and compare readings, failures and
 * calls. Unless a test passes its own geometry, the fake engine takes frames of 4 samples that
 * begin 2 samples apart, which the expected start samples below rely on.
 */
import { describe, expect, it } from "vitest";
import {
  FailureCode,
  FrameGeometry,
  TunerException,
  TunerTarget,
  TunerTrackingConfig,
  TunerTrackingMode,
  TunerTrackingProfile,
} from "vq_tuner";
import { VqStateError } from "vq_utility";
import { MicrophonePermissionDenied } from "./microphone_permission_denied";
import { MicrophonePermissionStatus } from "./microphone_permission_status";
import { MicrophonePitchInput } from "./microphone_pitch_input";
import { PitchInputFailureKind } from "./pitch_input";
import { PitchInputFailure } from "./pitch_input_failure";
import type { PitchReading } from "./pitch_reading";
import {
  FakeEngine,
  FakeRecorder,
  FakeTime,
  MemoryPermissionStorage,
  detectedAnalysis,
  pcm16,
} from "./testing/audio_fakes";
import { deferred, settle } from "vq_utility/testing";
import { TunerRecorderState } from "./tuner_recorder_state";

/**
 * The lists grow by one entry per factory call, so their lengths show how many recordings or
 * temporary recorders were made.
 */
interface Rig {
  input: MicrophonePitchInput;
  time: FakeTime;
  recorders: FakeRecorder[];
  engines: FakeEngine[];
  readings: PitchReading[];
  failures: unknown[];
  lines: string[];
  done: () => boolean;
  recorder: () => FakeRecorder;
  engine: () => FakeEngine;
}

function rig(
  options: {
    /**
     * Both hooks run on each new fake before the input sees it, so a scripted failure also applies
     * to the recorder or engine of a later start.
     */
    prepareRecorder?: (recorder: FakeRecorder) => void;
    prepareEngine?: (engine: FakeEngine) => void;
    geometry?: FrameGeometry;
  } = {},
): Rig {
  const time = new FakeTime();
  const recorders: FakeRecorder[] = [];
  const engines: FakeEngine[] = [];
  const lines: string[] = [];
  const input = new MicrophonePitchInput({
    recorderFactory: () => {
      const recorder = new FakeRecorder();
      options.prepareRecorder?.(recorder);
      recorders.push(recorder);
      return recorder;
    },
    engineFactory: () => {
      const engine = new FakeEngine(options.geometry);
      options.prepareEngine?.(engine);
      engines.push(engine);
      return engine;
    },
    permissionStorage: new MemoryPermissionStorage(),
    clock: time,
    timers: time,
    debugPrint: (line) => lines.push(line),
  });
  const readings: PitchReading[] = [];
  const failures: unknown[] = [];
  let closed = false;
  // Subscribed before a test can start the input, so no reading or failure is missed.
  input.readings.listen({
    onData: (r) => readings.push(r),
    onError: (e) => failures.push(e),
    onDone: () => (closed = true),
  });
  return {
    input,
    time,
    recorders,
    engines,
    readings,
    failures,
    lines,
    // A function, because `closed` changes later; a plain property would keep the value false from
    // when the rig was built.
    done: () => closed,
    // Looked up at call time, so after a restart it gives the new recorder. At least one must have
    // been built.
    recorder: () => recorders.at(-1)!,
    engine: () => engines.at(-1)!,
  };
}

/** Little-endian PCM of `count` distinct sample values starting after `from`. */
function samples(from: number, count: number): Uint8Array {
  // `samples(0, 4)` gives 100, 200, 300, 400 and `samples(4, 2)` goes on with 500, 600, so
  // successive chunks form one ramp and a misplaced sample shows up in a frame.
  return pcm16(Array.from({ length: count }, (_, i) => (from + i + 1) * 100));
}

function trackingConfig(...frequencies: number[]): TunerTrackingConfig {
  return new TunerTrackingConfig({
    mode: TunerTrackingMode.automaticSingle,
    referenceA4Hz: 440,
    targets: frequencies.map((f, i) => new TunerTarget(`string-${i + 1}`, f)),
    profile: TunerTrackingProfile.pluckedStrings,
  });
}

/**
 * `closed` counts the calls to close, and a retried release can raise it above one.
 */
function released(recorder: FakeRecorder, engine: FakeEngine): boolean {
  return recorder.calls.includes("dispose") && engine.closed > 0;
}

describe("MicrophonePitchInput start and stop", () => {
  it("starts one recording for three starts in a row", async () => {
    const r = rig();
    const first = r.input.start();
    // `start` hands back the pending promise itself, so identity is checked, not just an equal
    // outcome.
    expect(r.input.start()).toBe(first);
    expect(r.input.start()).toBe(first);
    await first;
    expect(r.recorders).toHaveLength(1);
    expect(r.recorder().calls).toEqual(["hasPermission(false)", "startStream"]);
    expect(r.input.lastPermissionStatus).toBe(MicrophonePermissionStatus.granted);
  });

  it.each([
    [
      "a refused permission",
      (rec: FakeRecorder) => {
        rec.granted = false;
        rec.requestAnswer = false;
      },
      undefined,
      MicrophonePermissionDenied,
    ],
    [
      "an engine that cannot start",
      undefined,
      (engine: FakeEngine) => {
        engine.initialization = deferred();
        engine.initialization.reject(
          new TunerException(FailureCode.timedOut, "创建原生调音引擎超时"),
        );
      },
      TunerException,
    ],
    [
      "a recorder that cannot start",
      (rec: FakeRecorder) => (rec.startError = new Error("device busy")),
      undefined,
      Error,
    ],
  ] as const)(
    "fails its start with %s, released and idle",
    async (_, prepareRecorder, prepareEngine, type) => {
      const r = rig({ prepareRecorder, prepareEngine });
      await expect(r.input.start()).rejects.toBeInstanceOf(type);
      expect(released(r.recorder(), r.engine())).toBe(true);
      // A failed start is reported through its promise alone; the readings stream stays silent.
      expect(r.failures).toEqual([]);
      if (type === MicrophonePermissionDenied) {
        expect(r.input.lastPermissionStatus).toBe(MicrophonePermissionStatus.denied);
        // "stop" appears although streaming never began, because a release stops and then disposes
        // whatever recorder is held.
        expect(r.recorder().calls).toEqual([
          "hasPermission(false)",
          "hasPermission(true)",
          "stop",
          "dispose",
        ]);
      }
      // Idle again: the next start builds a new recording.
      void r.input.start().catch(() => undefined);
      // Releasing after the failure began the one-second cooldown, so the second recorder appears
      // only once that has passed. The second start meets the same scripted failure, hence the
      // ignored rejection.
      await r.time.advanceAsync(1000);
      expect(r.recorders).toHaveLength(2);
    },
  );

  it.each([
    [true, undefined],
    [false, MicrophonePermissionDenied],
  ] as const)(
    "when stopped while the prompt is open and the user answers %s, releases what it made",
    async (answer, error) => {
      const prompt = deferred<boolean>();
      const r = rig({
        prepareRecorder: (rec) => {
          rec.granted = false;
          rec.requestAnswer = prompt;
        },
      });
      const start = r.input.start();
      // Lets the start reach the open prompt. A stop before that would make the start return
      // without building a recorder.
      await settle();
      // Not awaited yet: the stop waits on the serial chain behind the start, which itself waits
      // for the prompt's answer.
      const stop = r.input.stop();
      prompt.resolve(answer);
      // A refusal is thrown before the start checks whether it was overtaken, so it still rejects.
      // After a grant that check finds the stop, releases and resolves quietly.
      if (error) await expect(start).rejects.toBeInstanceOf(error);
      else await expect(start).resolves.toBeUndefined();
      await stop;
      expect(r.recorder().calls).not.toContain("startStream");
      expect(released(r.recorder(), r.engine())).toBe(true);
    },
  );

  it("waits out the restart cooldown after a release", async () => {
    const r = rig();
    await r.input.start();
    // Recording for 300 ms first shows that the cooldown runs from the release: the new recorder
    // comes 1000 ms after the stop, not 700.
    await r.time.advanceAsync(300);
    await r.input.stop();
    void r.input.start();
    await r.time.advanceAsync(999);
    expect(r.recorders).toHaveLength(1);
    await r.time.advanceAsync(1);
    expect(r.recorders).toHaveLength(2);
  });

  it("fails stop with the release failure and retries only the failed step", async () => {
    const r = rig({ prepareEngine: (e) => (e.closeError = new Error("engine stuck")) });
    await r.input.start();
    await expect(r.input.stop()).rejects.toBe(PitchInputFailure.releaseFailed);
    expect(PitchInputFailure.releaseFailed.message).toBe("麦克风资源未完全释放，请稍后重试");
    // The diagnostic line carries the cause, while the caller gets just the general release
    // failure.
    expect(r.lines).toEqual(["麦克风资源释放失败：Error: engine stuck"]);
    r.engine().closeError = undefined;
    // The engine is still held because its close failed, so it is closed a second time. The
    // recorder was forgotten after its successful dispose and is not touched again.
    await r.input.stop();
    expect(r.engine().closed).toBe(2);
    expect(r.recorder().calls.filter((c) => c === "dispose")).toHaveLength(1);
  });

  it("closes readings on dispose and refuses later use", async () => {
    const r = rig();
    await r.input.start();
    const disposing = r.input.dispose();
    expect(r.input.dispose()).toBe(disposing);
    await disposing;
    expect(r.done()).toBe(true);
    // The fake time is also the input's clock, which dispose stops after the release.
    expect(r.time.stopped).toBe(true);
    expect(released(r.recorder(), r.engine())).toBe(true);
    await expect(r.input.start()).rejects.toThrow(VqStateError);
    await expect(r.input.microphonePermission()).rejects.toThrow("音频输入已关闭");
  });

  it("answers the permission with a temporary recorder when none is running", async () => {
    const r = rig({ prepareRecorder: (rec) => (rec.granted = false) });
    expect(await r.input.microphonePermission()).toBe(MicrophonePermissionStatus.notDetermined);
    expect(await r.input.microphonePermission({ request: true })).toBe(
      MicrophonePermissionStatus.granted,
    );
    expect(r.input.lastPermissionStatus).toBe(MicrophonePermissionStatus.granted);
    // Each query built its own recorder and disposed it at the end, since no recording was there
    // to borrow one from.
    expect(r.recorders.map((rec) => rec.calls.at(-1))).toEqual(["dispose", "dispose"]);
  });
});

describe("MicrophonePitchInput frames and readings", () => {
  it("reads the first native-sized frame at the clock time of the chunk that completes it", async () => {
    const r = rig({
      geometry: new FrameGeometry(4096, 2048),
      prepareEngine: (e) => (e.autoAnswer = detectedAnalysis(110)),
    });
    await r.input.start();
    let completedAt = 0;
    // A chunk of 1024 bytes holds 512 samples, so the 4096 samples of the first frame are complete
    // with the eighth chunk.
    for (let chunk = 1; chunk <= 8; chunk++) {
      await r.time.advanceAsync(10);
      if (chunk === 8) completedAt = r.time.elapsedMicroseconds;
      r.recorder().pcm.add(new Uint8Array(1024));
      await settle();
      expect(r.engine().frames).toHaveLength(chunk === 8 ? 1 : 0);
    }
    // The stream anchor is the current time minus the length of the audio received. The first
    // frame ends exactly at that audio's end, so adding its length gives back the chunk's time.
    expect(r.readings.map((x) => x.elapsed)).toEqual([completedAt]);
    // No tracking was configured, so the reading has a time but no snapshot.
    expect(r.readings[0]!.tracking).toBeUndefined();
  });

  it("keeps at most four frames waiting, dropping the oldest, and reads each before the next analysis", async () => {
    const r = rig();
    const analysesAtReading: number[] = [];
    // Notes how many analyses had begun when a reading arrives. Reading n seeing n analyses proves
    // that it was delivered before the next one started.
    r.input.readings.listen({ onData: () => analysesAtReading.push(r.engine().frames.length) });
    await r.input.start();
    // Completes frame 0, which goes to the engine at once and so takes no place in the queue.
    r.recorder().pcm.add(samples(0, 4));
    // Ten more samples complete five frames while the first analysis runs.
    r.recorder().pcm.add(samples(4, 10));
    // Each answer finishes one pending analysis; settling lets its reading out and the next frame
    // in.
    for (let i = 0; i < 5; i++) {
      r.engine().answer();
      await settle();
    }
    // Frames 2, 4, 6, 8 and 10 were queued behind frame 0; the fifth pushed out the oldest, frame
    // 2.
    expect(r.engine().frames.map((f) => f.startSample)).toEqual([0, 4, 6, 8, 10]);
    expect(analysesAtReading).toEqual([1, 2, 3, 4, 5]);
    // A reading is timed at its frame's end, start plus 4 samples: frame 4 ends at sample 8, which
    // is 181 µs after the anchor.
    const ends = [4, 8, 10, 12, 14].map((end) => Math.floor((end * 1e6) / 44100));
    const anchor = r.readings[0]!.elapsed - ends[0]!;
    expect(r.readings.map((x) => x.elapsed - anchor)).toEqual(ends);
  });

  it("frames the same samples however the bytes are split, odd counts included", async () => {
    // Four frames, so one chunk of all of them stays within the queue.
    const bytes = samples(0, 10);
    const framesOf = async (sizes: number[]) => {
      const r = rig({ prepareEngine: (e) => (e.autoAnswer = detectedAnalysis(110)) });
      await r.input.start();
      let at = 0;
      for (const size of sizes) {
        r.recorder().pcm.add(bytes.subarray(at, at + size));
        at += size;
        await settle();
      }
      // Start and contents together reveal both a shifted frame and a sample joined from the wrong
      // bytes.
      return r.engine().frames.map((f) => [f.startSample, ...f.samples]);
    };
    const whole = await framesOf([20]);
    expect(whole.map(([start]) => start)).toEqual([0, 2, 4, 6]);
    // The sizes add up to the same 20 bytes. The first chunk ends in the middle of sample 2, so
    // the parser must carry a lone byte over, and the empty chunk must not disturb it.
    expect(await framesOf([3, 1, 5, 0, 2, 7, 1, 1])).toEqual(whole);
  });

  it("never reads frames from before a tracking change, even those already in analysis", async () => {
    const r = rig();
    await r.input.start();
    r.input.configureTracking(trackingConfig(110));
    r.recorder().pcm.add(samples(0, 4));
    // An equal configuration changes nothing.
    r.input.configureTracking(trackingConfig(110));
    r.engine().answer();
    await settle();
    expect(r.readings).toHaveLength(1);
    expect(r.readings[0]!.tracking).toBeDefined();

    r.recorder().pcm.add(samples(4, 2));
    // Six samples have arrived, so frames starting before sample 6 are now discarded. Frame 2 is
    // already with the engine; its older revision keeps the result from becoming a reading.
    r.input.configureTracking(trackingConfig(82.41, 110, 6000));
    r.engine().answer(); // frame 2, started before the change
    r.recorder().pcm.add(samples(6, 4));
    await settle();
    r.engine().answer();
    await settle();
    // Frame 4 was completed by the last chunk but starts before sample 6, so it never reached the
    // engine.
    expect(r.engine().frames.map((f) => f.startSample)).toEqual([0, 2, 6]);
    expect(r.readings).toHaveLength(2);
    // Targets outside 20–5,000 Hz do not reach the engine.
    expect(r.engine().configs[2]!.targetFrequenciesHz).toEqual([82.41, 110]);
  });

  it("analyses nothing while suspended and resumes at the audio received so far", async () => {
    const r = rig({ prepareEngine: (e) => (e.autoAnswer = detectedAnalysis(110)) });
    // Has no effect before a start, so the first frame below is still analysed.
    r.input.suspendAnalysis();
    await r.input.start();
    r.recorder().pcm.add(samples(0, 4));
    await settle();
    expect(r.engine().frames).toHaveLength(1);
    r.input.suspendAnalysis();
    // These samples are parsed but not queued, which keeps the sample count going for the resume.
    r.recorder().pcm.add(samples(4, 4));
    await settle();
    expect(r.engine().frames).toHaveLength(1);
    r.input.resumeAnalysis(442);
    r.recorder().pcm.add(samples(8, 4));
    await settle();
    // Eight samples had arrived at the resume, so frame 6, which reaches back into the suspended
    // audio, is skipped and frame 8 is the first one read.
    expect(r.engine().frames.map((f) => f.startSample)).toEqual([0, 8]);
    expect(r.engine().configs.at(-1)!.referenceA4Hz).toBe(442);
  });

  it("ignores a chunk that arrives after stop", async () => {
    const r = rig({ prepareEngine: (e) => (e.autoAnswer = detectedAnalysis(110)) });
    await r.input.start();
    const late = r.recorder();
    await r.input.stop();
    late.pcm.add(samples(0, 8));
    await settle();
    expect(r.engines[0]!.frames).toHaveLength(0);
    expect(r.readings).toHaveLength(0);
  });
});

describe("MicrophonePitchInput failures while running", () => {
  it.each([
    [
      "a PCM error",
      (r: Rig) => r.recorder().pcm.addError(new Error("lost")),
      PitchInputFailure.interrupted,
    ],
    [
      "the end of the PCM stream",
      (r: Rig) => r.recorder().pcm.close(),
      PitchInputFailure.interrupted,
    ],
    [
      "a paused recorder",
      (r: Rig) => r.recorder().states.add(TunerRecorderState.pause),
      PitchInputFailure.interrupted,
    ],
    [
      "a stopped recorder",
      (r: Rig) => r.recorder().states.add(TunerRecorderState.stop),
      PitchInputFailure.interrupted,
    ],
    [
      "a state error",
      (r: Rig) => r.recorder().states.addError(new Error("x")),
      PitchInputFailure.interrupted,
    ],
    [
      "a failed analysis",
      (r: Rig) => {
        // The analysis begins while the chunk is being added, so its pending entry can be rejected
        // on the next line without settling.
        r.recorder().pcm.add(samples(0, 4));
        r.engine().pending[0]!.reject(
          new TunerException(FailureCode.engineFailure, "算法分析失败"),
        );
      },
      PitchInputFailure.malfunction,
    ],
  ] as const)("reports %s once, as its failure, and releases", async (_, trigger, expected) => {
    const r = rig();
    await r.input.start();
    // `record` is the one state that does not count as an interruption.
    r.recorder().states.add(TunerRecorderState.record);
    trigger(r);
    await settle();
    // Both arrive after the failure has ended the recording, so they must cause neither a second
    // failure nor an analysis.
    r.recorder().pcm.addError(new Error("again"));
    r.recorder().pcm.add(samples(0, 8));
    // Well past the two-second watchdog limit, so a timer left armed would show up as another
    // failure.
    await r.time.advanceAsync(5000);
    expect(r.failures).toEqual([expected]);
    expect(r.lines[0]).toMatch(/^麦克风输入失败：/);
    expect(released(r.recorder(), r.engine())).toBe(true);
    expect(r.engine().frames.length).toBeLessThanOrEqual(1);
  });

  it("gives each failure its kind and text", () => {
    expect(
      [
        PitchInputFailure.interrupted,
        PitchInputFailure.unresponsive,
        PitchInputFailure.malfunction,
        PitchInputFailure.releaseFailed,
      ].map((f) => [f.message, f.kind]),
    ).toEqual([
      ["麦克风连接已中断，请重试", PitchInputFailureKind.audioInterruption],
      ["麦克风暂时没有响应，请重试", PitchInputFailureKind.recognitionError],
      ["麦克风工作异常，请重试", PitchInputFailureKind.recognitionError],
      ["麦克风资源未完全释放，请稍后重试", PitchInputFailureKind.recognitionError],
    ]);
  });

  it("trips the watchdog once after two silent seconds, then is idle", async () => {
    const r = rig();
    await r.input.start();
    await r.time.advanceAsync(1999);
    expect(r.failures).toEqual([]);
    await r.time.advanceAsync(1);
    expect(r.failures).toEqual([PitchInputFailure.unresponsive]);
    // A single line also shows that the release succeeded, as a failed one would print its own.
    expect(r.lines).toEqual(["麦克风输入失败：麦克风暂时没有响应，请重试"]);
    await r.time.advanceAsync(10_000);
    expect(r.failures).toHaveLength(1);
    expect(released(r.recorder(), r.engine())).toBe(true);
    // The watchdog does not rearm itself after tripping.
    expect(r.time.pendingCount).toBe(0);
  });

  it("counts the silence from the last chunk that carried audio", async () => {
    const r = rig();
    await r.input.start();
    await r.time.advanceAsync(1500);
    r.recorder().pcm.add(samples(0, 2));
    // At 2000 ms the watchdog wakes, finds 500 ms of silence since the chunk at 1500 ms and rearms
    // for the remaining 1500 ms.
    await r.time.advanceAsync(500);
    // An empty chunk does not count as audio, so the limit stays at 3500 ms instead of moving to
    // 4000 ms.
    r.recorder().pcm.add(new Uint8Array(0));
    await r.time.advanceAsync(1499);
    expect(r.failures).toEqual([]);
    await r.time.advanceAsync(1);
    expect(r.failures).toEqual([PitchInputFailure.unresponsive]);
  });
});
