import { EventStreamController, type EventStream } from "vq_utility";
import type { TunerTrackingConfig } from "vq_tuner";
import { LazyCode } from "../../app/lazy_code";
import { MicrophonePermissionStatus } from "./microphone_permission_status";
import type { PitchInput } from "./pitch_input";
import type { PitchReading } from "./pitch_reading";

/**
 * A pitch input whose code loads apart from the app's start: the load begins when `prefetch`
 * says (by default when the input is made; a page passes "once I have shown", so that the
 * code is not fetched ahead of the page), and every call waits for it. Calls made before the code is in
 * reach it in the order they were made; readings and failures come through one stream for
 * the input's life. A failed load fails the call that waited for it, and the next call loads
 * again.
 */
export class LazyPitchInput implements PitchInput {
  private readonly _readings = new EventStreamController<PitchReading>();
  private readonly _code: LazyCode<PitchInput>;
  private _input: PitchInput | undefined;
  /** Settings given before the code was in, applied to it in their order. */
  private _pending: ((input: PitchInput) => void)[] = [];
  private _disposed = false;
  /** Settles once the load may begin. */
  private readonly _begun: Promise<void>;

  constructor(
    load: () => Promise<PitchInput>,
    prefetch: (begin: () => void) => void = (begin) => begin(),
  ) {
    this._code = new LazyCode(async () => this._attach(await load()));
    this._begun = new Promise((begun) =>
      prefetch(() => {
        begun();
        if (this._disposed) return;
        void this._code.load().catch(() => {
          // The first call that needs the input loads it again and reports the failure.
        });
      }),
    );
  }

  get readings(): EventStream<PitchReading> {
    return this._readings.stream;
  }

  get lastPermissionStatus(): MicrophonePermissionStatus {
    return this._input?.lastPermissionStatus ?? MicrophonePermissionStatus.notDetermined;
  }

  async start(): Promise<void> {
    await (await this._loaded()).start();
  }

  async stop(): Promise<void> {
    // An input whose code never came in has nothing running.
    const input = await this._loaded().catch(() => undefined);
    await input?.stop();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._pending = [];
    const input = this._input ?? (await this._loaded().catch(() => undefined));
    await input?.dispose();
  }

  async microphonePermission(options?: { request?: boolean }): Promise<MicrophonePermissionStatus> {
    return (await this._loaded()).microphonePermission(options);
  }

  configureTracking(config: TunerTrackingConfig): void {
    this._apply((input) => input.configureTracking(config));
  }

  invalidate(options?: { referenceA4Hz?: number }): void {
    this._apply((input) => input.invalidate(options));
  }

  suspendAnalysis(): void {
    this._apply((input) => input.suspendAnalysis());
  }

  resumeAnalysis(referenceA4Hz: number): void {
    this._apply((input) => input.resumeAnalysis(referenceA4Hz));
  }

  armReferenceToneRecovery(): void {
    this._apply((input) => input.armReferenceToneRecovery());
  }

  private async _loaded(): Promise<PitchInput> {
    await this._begun;
    return this._code.load();
  }

  private _apply(call: (input: PitchInput) => void): void {
    if (this._disposed) return;
    if (this._input) call(this._input);
    else this._pending.push(call);
  }

  private _attach(input: PitchInput): PitchInput {
    this._input = input;
    input.readings.listen({
      onData: (reading) => this._readings.add(reading),
      onError: (error) => this._readings.addError(error),
      onDone: () => this._readings.close(),
    });
    const pending = this._pending;
    this._pending = [];
    for (const call of pending) call(input);
    return input;
  }
}
