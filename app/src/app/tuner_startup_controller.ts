import { ChangeNotifier, LogUtils, stackOf } from "vq_utility";

const TAG = "TunerStartup";

/** The consent flag in `TunerStorage`; only the stored text "true" counts as consent. */
export const privacyAcceptedKey = "tuner_privacy_accepted";

/** The stages of start-up that the start-up gate shows. */
export class TunerStartupState {
  static readonly loading = new TunerStartupState("loading");
  static readonly privacy = new TunerStartupState("privacy");
  static readonly initializing = new TunerStartupState("initializing");
  static readonly ready = new TunerStartupState("ready");
  static readonly failed = new TunerStartupState("failed");

  private constructor(readonly name: string) {}

  toString(): string {
    return `TunerStartupState.${this.name}`;
  }
}

/** Where the consent is kept. */
export interface TunerStartupStorage {
  /** Answers a value held for this process too. */
  getBool(key: string): Promise<boolean | undefined>;
  /** True when stored; false when the store had no room and holds it for this process only. */
  setBoolOrHold(key: string, value: boolean): Promise<boolean>;
}

/**
 * Runs start-up in two phases with the privacy consent between them: the local phase needs no
 * consent, the service phase runs only once consent is stored. Overlapping starts share one run.
 */
export class TunerStartupController extends ChangeNotifier {
  private _state = TunerStartupState.loading;
  private _startInFlight: Promise<void> | undefined;
  private _disposed = false;

  constructor(
    private readonly _localPhase: () => Promise<void>,
    private readonly _servicePhase: () => Promise<void>,
    private readonly _storage: TunerStartupStorage,
  ) {
    super();
  }

  get state(): TunerStartupState {
    return this._state;
  }

  /** Starts (or retries) without recording consent; never fails. */
  start(): Promise<void> {
    return this._start(false);
  }

  /** Stores the consent, then starts; never fails. */
  acceptPrivacy(): Promise<void> {
    return this._start(true);
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _start(accept: boolean): Promise<void> {
    if (this._disposed || this._state === TunerStartupState.ready) return Promise.resolve();
    if (this._startInFlight) return this._startInFlight;
    // The run begins a microtask later, so that a listener of its first state that calls
    // `start()` already finds it in flight.
    const run: Promise<void> = Promise.resolve()
      .then(() => this._run(accept))
      .finally(() => {
        if (this._startInFlight === run) this._startInFlight = undefined;
      });
    this._startInFlight = run;
    return run;
  }

  private async _run(accept: boolean): Promise<void> {
    try {
      this._setState(TunerStartupState.loading);
      await this._localPhase();
      if (this._disposed) return;
      if (accept) {
        await this._storeConsent();
        if (this._disposed) return;
      }
      const consent = (await this._storage.getBool(privacyAcceptedKey)) === true;
      if (!consent) {
        this._finish(TunerStartupState.privacy);
        return;
      }
      this._setState(TunerStartupState.initializing);
      await this._servicePhase();
      this._finish(TunerStartupState.ready);
    } catch (error) {
      LogUtils.e("启动失败", TAG, { error, stackTrace: stackOf(error) });
      this._finish(TunerStartupState.failed);
    }
  }

  /**
   * A store that reads but has no room keeps the user's consent for this process (and stores
   * it with the first later write that fits): a start that ends before then asks again, which
   * is the user's to answer, rather than locking the tuner out. A store that refuses for any
   * other reason fails the start.
   */
  private async _storeConsent(): Promise<void> {
    if (!(await this._storage.setBoolOrHold(privacyAcceptedKey, true))) {
      LogUtils.w("隐私同意未能保存，本次运行内有效", TAG);
    }
  }

  /**
   * The run is over once its last state is out: the in-flight start is dropped before that
   * state is published, so a tap that the new state makes possible ("同意并进入", "重试")
   * starts a run of its own instead of joining the one that just ended.
   */
  private _finish(next: TunerStartupState): void {
    this._startInFlight = undefined;
    this._setState(next);
  }

  private _setState(next: TunerStartupState): void {
    if (this._disposed) return;
    this._state = next;
    this.notifyListeners();
  }
}
