/*
 * Drives LazyPitchInput with a recording input whose loading each test controls, and checks what
 * the input is asked and in what order. Settings such as suspendAnalysis are queued until the code
 * is in, while start, stop and dispose wait on the load itself, so the two kinds can reach the
 * input in another order than they were made.
 */
import { EventStreamController } from "vq_utility";
import { describe, expect, it, vi } from "vitest";
import { LazyPitchInput } from "./lazy_pitch_input";
import { MicrophonePermissionStatus } from "./microphone_permission_status";
import type { PitchInput } from "./pitch_input";
import type { PitchReading } from "./pitch_reading";

/** An input that writes down what it is asked, in order. */
function recordingInput() {
  const calls: string[] = [];
  const readings = new EventStreamController<PitchReading>();
  const input: PitchInput = {
    readings: readings.stream,
    lastPermissionStatus: MicrophonePermissionStatus.granted,
    start: () => Promise.resolve(void calls.push("start")),
    stop: () => Promise.resolve(void calls.push("stop")),
    dispose: () => Promise.resolve(void calls.push("dispose")),
    configureTracking: () => void calls.push("configureTracking"),
    invalidate: (options) => void calls.push(`invalidate ${options?.referenceA4Hz}`),
    suspendAnalysis: () => void calls.push("suspend"),
    resumeAnalysis: (hz) => void calls.push(`resume ${hz}`),
    armReferenceToneRecovery: () => void calls.push("arm"),
    microphonePermission: () => Promise.resolve(MicrophonePermissionStatus.granted),
  };
  return { input, calls, readings };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so resolve and reject are set before the function returns.
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe("LazyPitchInput", () => {
  it("starts loading at once and hands calls made meanwhile to the input in their order", async () => {
    const real = recordingInput();
    const code = deferred<PitchInput>();
    const load = vi.fn(() => code.promise);
    const lazy = new LazyPitchInput(load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(lazy.lastPermissionStatus).toBe(MicrophonePermissionStatus.notDetermined);
    const seen: unknown[] = [];
    // Listening works before the code is in, since this stream is the lazy input's own and later
    // forwards the real one's events.
    lazy.readings.listen({ onData: (r) => seen.push(r), onError: (e) => seen.push(e) });
    lazy.invalidate({ referenceA4Hz: 442 });
    lazy.suspendAnalysis();
    const started = lazy.start();
    lazy.resumeAnalysis(440);
    const stopped = lazy.stop();
    code.resolve(real.input);
    await Promise.all([started, stopped]);
    // "resume 440" was called after start yet comes first: attaching the input runs the queued
    // settings before the load resolves, and start and stop go on only after that.
    expect(real.calls).toEqual(["invalidate 442", "suspend", "resume 440", "start", "stop"]);
    expect(lazy.lastPermissionStatus).toBe(MicrophonePermissionStatus.granted);
    const reading = {} as PitchReading;
    real.readings.add(reading);
    real.readings.addError("broken");
    expect(seen).toEqual([reading, "broken"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("begins the load when the page says, and a call made before then waits for it", async () => {
    const real = recordingInput();
    const load = vi.fn(() => Promise.resolve(real.input));
    let begin: (() => void) | undefined;
    // Keeps the begin callback instead of running it, so no load starts until the test calls it.
    const lazy = new LazyPitchInput(load, (run) => (begin = run));
    lazy.suspendAnalysis();
    const started = lazy.start();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    begin!();
    await started;
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls).toEqual(["suspend", "start"]);
  });

  it("fails a start whose code cannot load, and loads again on the next one", async () => {
    const real = recordingInput();
    // The second failure is there for stop, which loads again after start has failed; had that
    // load succeeded, the input would record a stop.
    const load = vi
      .fn<() => Promise<PitchInput>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(real.input);
    const lazy = new LazyPitchInput(load);
    await expect(lazy.start()).rejects.toThrow("offline");
    // Nothing was running, so there is nothing to stop.
    await expect(lazy.stop()).resolves.toBeUndefined();
    await lazy.start();
    expect(real.calls).toEqual(["start"]);
  });

  it("disposes an input whose code comes in after the dispose, and gives it nothing else", async () => {
    const real = recordingInput();
    const code = deferred<PitchInput>();
    const lazy = new LazyPitchInput(() => code.promise);
    // Queued here, then dropped by dispose, which empties the queue.
    lazy.configureTracking({} as never);
    const disposed = lazy.dispose();
    // Ignored, since the disposed flag is set before dispose first waits.
    lazy.suspendAnalysis();
    code.resolve(real.input);
    // dispose still waits for the code, so that an input arriving late gets closed.
    await disposed;
    expect(real.calls).toEqual(["dispose"]);
  });
});
