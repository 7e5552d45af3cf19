/*
 * Signals come in through triggerExternal, observeFailure and the network listener; a fresh one
 * passes through _resetSchedule and then starts a run, waits in a single queue slot, or sets a
 * timer. _run awaits the injected recovery, answers its waiters, and either continues the sequence
 * or hands over to whatever arrived meanwhile. _generation and _scheduleScope are the shared state
 * that tells whether a run or timer still belongs to the current sequence. Network events count
 * after start() has been called; outside triggers work without it.
 */
import type { EventStream, EventStreamSubscription } from "vq_utility";
import {
  LogUtils,
  systemTimers,
  VqNetworkMonitor,
  type TimerHandle,
  type Timers,
} from "vq_utility";
import { VqAttribTracker } from "../tracking/vq_attrib_tracker";
import {
  VqAttribRecoveryOutcome,
  type VqAttribRetryFailureObservation,
} from "./vq_attrib_recovery_outcome";
import { VqAttribRetryPolicy } from "./vq_attrib_retry_policy";
import type { VqAttribRetryScope } from "./vq_attrib_retry_scope";
import {
  isPublicTrigger,
  VqAttribExternalRetryTrigger,
  VqAttribRetryFailureSource,
} from "./vq_attrib_retry_triggers";

const TAG = "VqAttribPendingRetry";
/**
 * Indexed by the number of retries already scheduled, so adding an entry also raises the limit
 * below.
 */
const RETRY_DELAYS_MS = [10_000, 20_000, 30_000] as const;
const MAX_TIMED_RETRIES = RETRY_DELAYS_MS.length;

/** One caller waiting for a recovery's outcome; answered once. */
class Waiter {
  /**
   * Must stay declared above outcome: the Promise executor sets it while the fields are being
   * initialised, and a later declaration could overwrite it with undefined.
   */
  private _resolve!: (outcome: VqAttribRecoveryOutcome) => void;
  private _answered = false;
  readonly outcome = new Promise<VqAttribRecoveryOutcome>((resolve) => (this._resolve = resolve));

  answer(outcome: VqAttribRecoveryOutcome): void {
    // A scope change may answer the waiters of a run that is still going; the answer at that run's
    // end then arrives here and is dropped.
    if (this._answered) return;
    this._answered = true;
    this._resolve(outcome);
  }
}

/**
 * The run in progress. generation and scope are those it started with, and comparing them with the
 * current ones at its end decides whether its outcome may drive the schedule. Callers who join are
 * pushed onto waiters.
 */
interface ActiveRecovery {
  readonly generation: number;
  readonly scope: VqAttribRetryScope;
  readonly acceptsPublicWaiters: boolean;
  readonly waiters: Waiter[];
}

/**
 * The one slot for triggers that arrive during a run. Later triggers for the same scope merge into
 * it and replace the trigger name, hence the mutable field.
 */
interface QueuedExternalTrigger {
  trigger: VqAttribExternalRetryTrigger;
  readonly scope: VqAttribRetryScope;
  readonly waiters: Waiter[];
}

export interface VqAttribPendingRetryCoordinatorOptions {
  readonly scopeProvider: () => VqAttribRetryScope | undefined;
  readonly recoveryRunner: (scope: VqAttribRetryScope) => Promise<VqAttribRecoveryOutcome>;
  readonly statusChanges?: EventStream<boolean>;
  readonly readAvailability?: () => boolean | undefined;
  readonly timers?: Timers;
  readonly policy?: VqAttribRetryPolicy;
}

function answerAll(waiters: readonly Waiter[], outcome: VqAttribRecoveryOutcome): void {
  for (const waiter of waiters) waiter.answer(outcome);
}

/**
 * Decides when a full recovery runs and runs one at a time: on outside triggers, on the
 * network coming back, and after a retryable failure 10, 20 and 30 s later; after the third
 * timed retry the sequence waits for the next outside trigger. A generation counter makes
 * timers and queued runs of an older sequence do nothing.
 */
export class VqAttribPendingRetryCoordinator {
  private readonly _statusChanges: EventStream<boolean>;
  private readonly _readAvailability: () => boolean | undefined;
  private readonly _scopeProvider: () => VqAttribRetryScope | undefined;
  private readonly _recoveryRunner: (scope: VqAttribRetryScope) => Promise<VqAttribRecoveryOutcome>;
  private readonly _policy: VqAttribRetryPolicy;
  private readonly _timerFactory: Timers;
  private _subscription: EventStreamSubscription | undefined;
  private _scheduledTimer: TimerHandle | undefined;
  /**
   * Undefined means not known yet, which _onAvailability treats differently from a known false.
   */
  private _lastAvailability: boolean | undefined;
  private _running = false;
  /**
   * Set when a failure is observed during a run; the timer is then scheduled once that run has
   * ended.
   */
  private _rescheduleAfterRun = false;
  /**
   * Raised by each _resetSchedule and by dispose, but not by a public join, so that a joined run
   * still counts as current.
   */
  private _generation = 0;
  private _retryOrdinal = 0;
  private _scheduleScope: VqAttribRetryScope | undefined;
  private _failureSource = VqAttribRetryFailureSource.unexpected;
  private _queuedExternal: QueuedExternalTrigger | undefined;
  private _activeRecovery: ActiveRecovery | undefined;

  constructor(options: VqAttribPendingRetryCoordinatorOptions) {
    this._scopeProvider = options.scopeProvider;
    this._recoveryRunner = options.recoveryRunner;
    this._statusChanges = options.statusChanges ?? VqNetworkMonitor.statusChanges;
    this._readAvailability = options.readAvailability ?? (() => VqNetworkMonitor.isAvailable);
    this._timerFactory = options.timers ?? systemTimers;
    this._policy = options.policy ?? VqAttribRetryPolicy.instance;
  }

  /** Timed retries already scheduled in the current sequence (0 to 3). */
  get retryOrdinal(): number {
    return this._retryOrdinal;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Subscribes to network availability once. */
  start(): void {
    if (this._subscription !== undefined) return;
    // Read before listening, so the first event is compared with the state at start: if the
    // network was already available, a first true triggers nothing.
    this._lastAvailability = this._readAvailability();
    this._subscription = this._statusChanges.listen({
      onData: (available) => this._onAvailability(available),
      onError: (error) => LogUtils.w("共享网络状态监听异常，忽略本次状态事件", TAG, { error }),
    });
  }

  /** Ends the subscription and the pending timer; running work finishes on its own. */
  dispose(): void {
    void this._subscription?.cancel();
    this._subscription = undefined;
    this._cancelTimer();
    // Without this a recovery still running would look current at its end, and a retryable outcome
    // would set a new timer after disposal.
    this._generation++;
  }

  /**
   * Resolves with the outcome of the run that serves this trigger: one it joins, one it starts, or
   * one queued behind the current run. The promise does not reject; failures arrive as outcomes.
   */
  triggerExternal(
    scope: VqAttribRetryScope,
    trigger: VqAttribExternalRetryTrigger,
  ): Promise<VqAttribRecoveryOutcome> {
    // Checked before anything changes, so a trigger with outdated credentials leaves the current
    // sequence untouched.
    if (!scope.equals(this._scopeProvider()))
      return Promise.resolve(VqAttribRecoveryOutcome.stale());
    const active = this._activeRecovery;
    const waiter = new Waiter();
    // Joining needs a run that began with a public trigger, has the same scope, and has seen no
    // reset or queued trigger since. Otherwise the caller would get the outcome of a run that no
    // longer decides the schedule.
    if (
      isPublicTrigger(trigger) &&
      active !== undefined &&
      active.scope.equals(scope) &&
      active.generation === this._generation &&
      this._queuedExternal === undefined &&
      active.acceptsPublicWaiters
    ) {
      const previous = this._retryOrdinal;
      // Clears the schedule by hand and not through _resetSchedule, which would raise the
      // generation and cut the joined run off from scheduling its own retry.
      this._cancelTimer();
      this._retryOrdinal = 0;
      this._scheduleScope = scope;
      this._rescheduleAfterRun = false;
      this._trackBranch("public_join_reset", previous);
      active.waiters.push(waiter);
      return waiter.outcome;
    }
    this._resetSchedule("external_reset", scope);
    // The trigger brings a full recovery of its own, so a retry noted earlier for a failure is no
    // longer needed.
    this._rescheduleAfterRun = false;
    if (this._running) {
      this._queue(trigger, scope, waiter);
    } else {
      this._runNow(this._generation, 0, scope, trigger, isPublicTrigger(trigger), [waiter], false);
    }
    return waiter.outcome;
  }

  /**
   * Takes in a failure seen outside a recovery run. It starts no run itself; it restarts the
   * sequence, so the next retry comes 10 s later, counted from the end of the current run if there
   * is one.
   */
  observeFailure(observation: VqAttribRetryFailureObservation): void {
    if (!observation.scope.equals(this._scopeProvider())) return;
    if (!this._policy.shouldRetryObservation(observation)) return;
    this._failureSource = VqAttribRetryFailureSource.directConversion;
    // The queued trigger will run a full recovery anyway, and a reset here would just add a timer
    // on top of it.
    if (this._running && this._queuedExternal !== undefined) return;
    this._resetSchedule("failure_reset", observation.scope);
    // The reset has made the current run outdated, so its end leads to _continueWithLatestSignal,
    // which finds this flag and schedules the first delay.
    if (this._running) this._rescheduleAfterRun = true;
    else this._scheduleNextRetry();
  }

  private _onAvailability(available: boolean): void {
    const previous = this._lastAvailability;
    this._lastAvailability = available;
    // Acts on the change to available, not on the state: a repeated true is ignored.
    if (!available || previous === true) return;
    const scope = this._scopeProvider();
    if (scope === undefined) {
      LogUtils.i("网络已可用，但当前 Core 作用域不可用，跳过自动恢复", TAG);
      return;
    }
    const trigger =
      previous === false
        ? VqAttribExternalRetryTrigger.networkRestored
        : VqAttribExternalRetryTrigger.startupOnline;
    LogUtils.i(`网络可用，触发完整归因恢复 scene=${trigger} source=event`, TAG);
    void this.triggerExternal(scope, trigger);
  }

  /**
   * Begins a new sequence: ordinal 0, no timer, and a new generation that outdates the current run
   * and any timer callback. The branch event gets the ordinal from before the reset.
   */
  private _resetSchedule(branch: string, scope: VqAttribRetryScope): void {
    const previous = this._retryOrdinal;
    // Has to be worked out before _scheduleScope is overwritten. The first scope ever set does not
    // count as a change.
    const changed = this._scheduleScope !== undefined && !this._scheduleScope.equals(scope);
    this._cancelTimer();
    this._generation++;
    this._retryOrdinal = 0;
    this._scheduleScope = scope;
    if (changed) {
      const scopeChanged = VqAttribRecoveryOutcome.scopeChanged();
      // The old run is not stopped, but its callers need not wait for a result that belongs to
      // former credentials.
      if (this._activeRecovery !== undefined) answerAll(this._activeRecovery.waiters, scopeChanged);
      if (this._queuedExternal !== undefined) answerAll(this._queuedExternal.waiters, scopeChanged);
      this._queuedExternal = undefined;
    }
    this._trackBranch(branch, previous);
  }

  private _queue(
    trigger: VqAttribExternalRetryTrigger,
    scope: VqAttribRetryScope,
    waiter: Waiter,
  ): void {
    const queued = this._queuedExternal;
    if (queued !== undefined && queued.scope.equals(scope)) {
      queued.trigger = trigger;
      queued.waiters.push(waiter);
      return;
    }
    if (queued !== undefined) answerAll(queued.waiters, VqAttribRecoveryOutcome.scopeChanged());
    this._queuedExternal = { trigger, scope, waiters: [waiter] };
  }

  private _runNow(
    generation: number,
    ordinal: number,
    scope: VqAttribRetryScope,
    triggerName: string,
    acceptsPublicWaiters: boolean,
    waiters: Waiter[],
    wasRunning: boolean,
  ): void {
    // The waiters are answered even when no run starts; otherwise their promises would stay open
    // for good.
    if (this._running || generation !== this._generation || !scope.equals(this._scheduleScope)) {
      answerAll(waiters, VqAttribRecoveryOutcome.stale());
      return;
    }
    // Set in the same turn, before the runner is called, so a trigger arriving right after this is
    // queued and does not start a second run.
    this._running = true;
    const active: ActiveRecovery = { generation, scope, acceptsPublicWaiters, waiters };
    this._activeRecovery = active;
    VqAttribTracker.track("vq_attrib_retry_triggered", {
      trigger: triggerName,
      retry_ordinal: ordinal,
      was_running: wasRunning,
    });
    void this._run(active);
  }

  private async _run(active: ActiveRecovery): Promise<void> {
    let outcome: VqAttribRecoveryOutcome;
    try {
      outcome = await this._recoveryRunner(active.scope);
    } catch (error) {
      LogUtils.w("完整归因恢复出现未收敛异常", TAG, { error });
      outcome = VqAttribRecoveryOutcome.unexpected(error);
    }
    answerAll(active.waiters, outcome);
    // Both are cleared before the next step, since _runNow refuses to start while _running is
    // true.
    this._activeRecovery = undefined;
    this._running = false;
    if (active.generation === this._generation && active.scope.equals(this._scheduleScope)) {
      if (this._policy.shouldRetryRecovery(outcome)) {
        // Names the part that failed, for the scheduled event: a thrown error comes first; with a
        // good attribution answer the batch must be the cause; anything else points to the
        // attribution step.
        this._failureSource =
          outcome.unexpectedError !== undefined
            ? VqAttribRetryFailureSource.unexpected
            : outcome.attributionResult?.isAttributionRequestSucceeded === true
              ? VqAttribRetryFailureSource.retryBatch
              : VqAttribRetryFailureSource.preActive;
        this._scheduleNextRetry();
      } else {
        this._settle();
      }
      return;
    }
    // Reached by a run that a newer signal has outdated: its outcome has answered its waiters and
    // has no further say in the schedule.
    this._continueWithLatestSignal();
  }

  /**
   * At most one of the two signals is pending: triggerExternal clears the flag, and observeFailure
   * does not set it while a trigger is queued.
   */
  private _continueWithLatestSignal(): void {
    const queued = this._queuedExternal;
    if (queued !== undefined) {
      // Emptied before the run starts, so triggers arriving during that run open a new entry and
      // are not added to this one.
      this._queuedExternal = undefined;
      // Uses the generation of this moment, as triggers merged into the entry have raised it since
      // the entry was made.
      this._runNow(
        this._generation,
        0,
        queued.scope,
        queued.trigger,
        isPublicTrigger(queued.trigger),
        queued.waiters,
        true,
      );
      return;
    }
    if (this._rescheduleAfterRun) {
      this._rescheduleAfterRun = false;
      this._scheduleNextRetry();
    }
  }

  private _scheduleNextRetry(): void {
    const scope = this._scheduleScope;
    if (scope === undefined) return;
    // The ordinal stays at 3 here, so further calls end here too until a reset sets it back to 0.
    if (this._retryOrdinal >= MAX_TIMED_RETRIES) {
      this._cancelTimer();
      this._trackBranch("exhausted", MAX_TIMED_RETRIES);
      LogUtils.w("归因恢复已完成三次额外重试，本轮序列耗尽", TAG);
      return;
    }
    const delayMs = RETRY_DELAYS_MS[this._retryOrdinal]!;
    // The delay uses the old ordinal and the event the new one: with one retry already scheduled,
    // index 1 gives 20_000 and the event reports retry 2.
    const ordinal = ++this._retryOrdinal;
    const generation = this._generation;
    this._cancelTimer();
    this._scheduledTimer = this._timerFactory.setTimeout(() => {
      // Cancelling should already have stopped an outdated timer; this comparison also covers a
      // callback that still gets through.
      if (generation !== this._generation || !scope.equals(this._scheduleScope)) return;
      this._scheduledTimer = undefined;
      this._runNow(generation, ordinal, scope, "timer", false, [], false);
    }, delayMs);
    VqAttribTracker.track("vq_attrib_retry_scheduled", {
      failure_source: this._failureSource,
      retry_ordinal: ordinal,
      delay_ms: delayMs,
    });
    LogUtils.i(`已安排归因恢复 retryOrdinal=${ordinal} delayMs=${delayMs}`, TAG);
  }

  /**
   * Ends the sequence after an outcome that needs no retry. The generation stays as it is, since
   * neither a timer nor a run is left to outdate.
   */
  private _settle(): void {
    const previous = this._retryOrdinal;
    this._cancelTimer();
    this._retryOrdinal = 0;
    this._rescheduleAfterRun = false;
    this._trackBranch("settled", previous);
  }

  private _cancelTimer(): void {
    this._timerFactory.clearTimeout(this._scheduledTimer);
    this._scheduledTimer = undefined;
  }

  /**
   * Takes the ordinal as it was before the change: success on the first timed retry reports 1,
   * although retryOrdinal already reads 0.
   */
  private _trackBranch(branch: string, previousOrdinal: number): void {
    VqAttribTracker.track("vq_attrib_retry_schedule_branch", {
      branch,
      previous_ordinal: previousOrdinal,
    });
  }
}
