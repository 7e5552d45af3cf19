/*
 * Decides when the PRE_ACTIVE report runs, which result is kept and what happens to the pending
 * conversion events, all through static state. With credentials, start-up and manual retries go
 * through the retry coordinator, which calls back into the recovery run here; without them the
 * work runs directly, outside the retry schedule. A recovery waits at the gate for a result, then
 * sends, discards or keeps the events. Scoped recoveries and the completion callback compare the
 * generation and credentials with those they started under, so an old run cannot act for new
 * credentials.
 */
import { VQRegistry } from "vq_common";
import { LogUtils, logProblemOf, systemTimers, VqMmkv, type Timers } from "vq_utility";
import { VqAttribApi } from "../api/vq_attrib_api";
import { VqAttribUtils } from "../channel/vq_attrib_utils";
import {
  VqAttribAppSignatureProvider,
  VqAttribCommonContextResolver,
} from "../conversion/vq_attrib_common_context";
import type { VqAttribConversionService } from "../conversion/vq_attrib_conversion_service";
import { VqAttribRetryBatchResult } from "../conversion/vq_attrib_retry_batch_result";
import { VQ_ATTRIB_STORE_ID, VqAttribCache } from "../preactive/vq_attrib_cache";
import { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { VqAttribTrackingService } from "../preactive/vq_attrib_tracking_service";
import { VqAttribPendingRetryCoordinator } from "../retry/vq_attrib_pending_retry_coordinator";
import { VqAttribRecoveryOutcome } from "../retry/vq_attrib_recovery_outcome";
import { VqAttribRetryScope } from "../retry/vq_attrib_retry_scope";
import { VqAttribExternalRetryTrigger } from "../retry/vq_attrib_retry_triggers";
import { attribError } from "../util/vq_attrib_errors";
import { isNotBlank } from "../util/vq_attrib_values";
import { VqAttribConversionAttributionGate } from "./vq_attrib_conversion_attribution_gate";
import { VqAttribRuntime } from "./vq_attrib_runtime";

const TAG = "VqAttribManager";
/**
 * Map key for runs without credentials, so that they share one promise too; it must differ from
 * the key of every real scope.
 */
const NO_SCOPE_KEY = "\u0000no-scope";
const INVALIDATED_RESULT_MESSAGE = "归因缓存已清理，本轮旧 PRE_ACTIVE 结果已失效。";

/**
 * Leaves batchResult unset, so a manual retry that receives this outcome gets an empty batch whose
 * error carries this status and message.
 */
function invalidatedOutcome(message: string): VqAttribRecoveryOutcome {
  return new VqAttribRecoveryOutcome({
    scopeMatched: true,
    resultValid: false,
    attributionResult: VqAttribTrackResult.failure(INVALIDATED_RESULT_MESSAGE, {
      status: "ATTRIBUTION_RESULT_INVALIDATED",
    }),
    status: "ATTRIBUTION_RESULT_INVALIDATED",
    message,
  });
}

/**
 * The install-attribution facade. It owns the runtime, the credentials scope and a generation
 * counter that make stale results harmless, one PRE_ACTIVE run per scope, the completed
 * result, and the recovery run that settles the pending conversion events.
 */
export class VqAttribManager {
  private static _runtime = new VqAttribRuntime();
  /**
   * Handed to the API, the tracking service and the coordinator when they are built, so replacing
   * it means dropping the instances already made.
   */
  private static _timers: Timers = systemTimers;
  private static _apiInstance: VqAttribApi | undefined;
  /**
   * Holds runs in progress, by scope key; an entry is removed when its run settles, whether it
   * succeeds or fails.
   */
  private static readonly _trackingFutures = new Map<string, Promise<VqAttribTrackResult>>();
  private static _conversionService: VqAttribConversionService | undefined;
  private static _coordinator: VqAttribPendingRetryCoordinator | undefined;
  private static _gate: VqAttribConversionAttributionGate | undefined;
  private static _storageCache: VqAttribCache | undefined;
  /**
   * Read together with the scope below: a result with an undefined scope was obtained without
   * credentials, which is different from holding no result.
   */
  private static _completedResult: VqAttribTrackResult | undefined;
  private static _completedResultScope: VqAttribRetryScope | undefined;
  /**
   * Raised when a held result is dropped. Runs note the value at their start and compare it later,
   * so a change in between marks their result as outdated.
   */
  private static _attributionGeneration = 0;

  private constructor() {}

  /** Configures the runtime and starts attribution in the background; completes at once. */
  static configureAndTrackAttribEvent(): Promise<void> {
    const config = VqAttribManager._runtime.attribConfig;
    LogUtils.i(
      `配置归因 SDK 并触发后台上报 sdkVersion=${config.sdkVersion} huaweiAdapterEnabled=${config.huaweiAdapterEnabled}`,
      TAG,
    );
    // Catches what is thrown while starting. The run without credentials is not awaited here, so
    // it needs the catch of its own.
    try {
      VqAttribManager._runtime.configure();
      const scope = VqAttribManager._currentRetryScope();
      // The coordinator works per scope, so without credentials there is nothing to schedule
      // retries under and a single report is made instead.
      if (scope === undefined) {
        void VqAttribManager._trackAttribEventWithoutScopeInBackground();
      } else {
        void VqAttribManager._retryCoordinator().triggerExternal(
          scope,
          VqAttribExternalRetryTrigger.configure,
        );
      }
    } catch (error) {
      LogUtils.e("归因后台上报异常，已忽略以避免影响启动流程", TAG, logProblemOf(error));
    }
    return Promise.resolve();
  }

  /** One manual recovery run of the pending conversion events; never fails. */
  static async retryPendingEvents(): Promise<VqAttribRetryBatchResult> {
    let outcome: VqAttribRecoveryOutcome;
    try {
      const scope = VqAttribManager._currentRetryScope();
      outcome =
        scope === undefined
          ? await VqAttribManager._executeRecoveryWithoutScope()
          : await VqAttribManager._retryCoordinator().triggerExternal(
              scope,
              VqAttribExternalRetryTrigger.manual,
            );
    } catch (error) {
      outcome = VqAttribRecoveryOutcome.unexpected(error);
    }
    // Outcomes that ended before the events were settled have no batch, and become an empty one
    // with an error, so callers handle a single type.
    return outcome.batchResult ?? VqAttribManager._batchResultForOutcome(outcome);
  }

  /** The completed result of the current credentials, from memory or the result cache. */
  static getAttributionResult(): VqAttribTrackResult | undefined {
    // Has to run before the held result is read: it drops a result of other credentials, so
    // whatever is still held belongs to the current ones.
    const scope = VqAttribManager._normalizeAttributionScope();
    const held = VqAttribManager._completedResult;
    if (held !== undefined) {
      LogUtils.i(`读取归因结果命中内存缓存 matchStatus=${held.matchStatus}`, TAG);
      return held;
    }
    if (scope === undefined) return undefined;
    const read = VqAttribManager._storage()?.readCompletedResult(scope.persistenceFingerprint);
    if (read === undefined) {
      LogUtils.d("未命中已完成归因结果缓存", TAG);
      return undefined;
    }
    // Kept with its scope so that later reads skip the storage and a change of credentials can
    // still be noticed.
    VqAttribManager._completedResult = read;
    VqAttribManager._completedResultScope = scope;
    LogUtils.i(`读取归因结果命中本地缓存 matchStatus=${read.matchStatus}`, TAG);
    return read;
  }

  /** The runtime that the core registry sets up. */
  static get runtime(): VqAttribRuntime {
    return VqAttribManager._runtime;
  }

  /** The credentials now in force, computed afresh from the core's configuration. */
  static _currentRetryScope(): VqAttribRetryScope | undefined {
    const config = VQRegistry.config;
    // A blank value counts as absent: an app key of one space gives no scope, just like an empty
    // one.
    if (config === undefined || !isNotBlank(config.appKey) || !isNotBlank(config.appSecret)) {
      return undefined;
    }
    return VqAttribRetryScope.fromCredentials(config.appKey, config.appSecret);
  }

  /**
   * Runs one recovery for the given credentials: waits for the attribution result, settles the
   * pending events by it, and repeats the generation and scope checks after each of the two waits.
   * A run that fails a check returns without a batch.
   */
  static async _executeRecovery(scope: VqAttribRetryScope): Promise<VqAttribRecoveryOutcome> {
    const normalized = VqAttribManager._normalizeAttributionScope();
    if (!scope.equals(normalized)) return VqAttribRecoveryOutcome.stale();
    // Taken after the normalisation above, which may itself raise the counter; taken earlier, the
    // value could make this run reject its own result.
    const generation = VqAttribManager._attributionGeneration;
    const result = await VqAttribManager._attributionGate().resolveBeforeRetry();
    if (VqAttribManager._attributionGeneration !== generation) {
      return invalidatedOutcome("归因缓存已清理，本轮旧 PRE_ACTIVE 结果已失效。");
    }
    // The generation alone is not enough: it rises only when a held result is dropped. If
    // PRE_ACTIVE left no completed result and the credentials then change, the counter stays the
    // same and this comparison is what stops the old run from touching the outbox.
    if (!scope.equals(VqAttribManager._currentRetryScope())) {
      return new VqAttribRecoveryOutcome({
        scopeMatched: false,
        resultValid: true,
        attributionResult: result,
      });
    }
    const batch = await VqAttribManager._decidePendingEvents(result);
    // Settling the events also waits, so both conditions may have changed again; the batch is
    // handed out only if neither has.
    if (VqAttribManager._attributionGeneration !== generation) {
      return invalidatedOutcome("归因缓存已清理，本轮 recovery 结果已失效。");
    }
    if (scope.equals(VqAttribManager._currentRetryScope())) {
      return new VqAttribRecoveryOutcome({
        scopeMatched: true,
        resultValid: true,
        attributionResult: result,
        batchResult: batch,
      });
    }
    return new VqAttribRecoveryOutcome({
      scopeMatched: false,
      resultValid: true,
      attributionResult: result,
    });
  }

  /**
   * Returns the running report of the current scope or starts one. Nothing is awaited between
   * looking up the map and filling it, so two callers cannot both start a run for the same key.
   */
  static _trackAttribEventSingleFlight(): Promise<VqAttribTrackResult> {
    const scope = VqAttribManager._normalizeAttributionScope();
    const key = scope?.key ?? NO_SCOPE_KEY;
    const running = VqAttribManager._trackingFutures.get(key);
    if (running !== undefined) {
      LogUtils.i("归因任务正在执行，复用进行中的请求", TAG);
      return running;
    }
    LogUtils.i("开始上报 Kestrin 归因事件", TAG);
    const generation = VqAttribManager._attributionGeneration;
    const futures = VqAttribManager._trackingFutures;
    const wrapped: Promise<VqAttribTrackResult> = VqAttribManager._trackingService(
      generation,
      scope,
    )
      .trackAttribEvent()
      .finally(() => {
        // The identity check matters after a reset: if the map was cleared and a new run
        // registered under the same key, the late end of the old run must not remove the new
        // entry.
        if (futures.get(key) === wrapped) futures.delete(key);
      });
    // Stored after the cleanup is attached, yet still in time: finally callbacks run
    // asynchronously, even for a promise that has already settled.
    futures.set(key, wrapped);
    return wrapped;
  }

  /**
   * Builds a service for one run, binding the generation and scope it started under into the
   * completion callback.
   */
  static _trackingService(
    generation: number,
    scope: VqAttribRetryScope | undefined,
  ): VqAttribTrackingService {
    return new VqAttribTrackingService({
      runtime: VqAttribManager._runtime,
      api: VqAttribManager._api(),
      // Lets a run answer from the completed result, which is why calls after a MATCHED report
      // send nothing more.
      cachedResultReader: () => VqAttribManager.getAttributionResult(),
      onCompletedResult: (result) => VqAttribManager._onCompletedResult(generation, scope, result),
      timers: VqAttribManager._timers,
    });
  }

  /** A fresh manager state over the given timers, for tests; stored data is left alone. */
  static resetForTesting(options: { timers?: Timers } = {}): void {
    // Disposed before the reference is dropped, while it can still be reached; the next use builds
    // a coordinator over the new timers.
    VqAttribManager._coordinator?.dispose();
    VqAttribManager._coordinator = undefined;
    VqAttribManager._runtime = new VqAttribRuntime();
    VqAttribManager._timers = options.timers ?? systemTimers;
    VqAttribManager._apiInstance = undefined;
    VqAttribManager._trackingFutures.clear();
    VqAttribManager._conversionService = undefined;
    VqAttribManager._gate = undefined;
    VqAttribManager._storageCache = undefined;
    VqAttribManager._completedResult = undefined;
    VqAttribManager._completedResultScope = undefined;
    VqAttribManager._attributionGeneration = 0;
    VqAttribUtils.resetForTesting();
  }

  /**
   * Drops the completed result when the credentials it belongs to are no longer the current
   * ones. A result obtained without credentials counts as belonging to "no credentials", so
   * it never serves credentials that appear later: an UNMATCHED answer made without them
   * would otherwise discard the real app's outbox.
   */
  private static _normalizeAttributionScope(): VqAttribRetryScope | undefined {
    const current = VqAttribManager._currentRetryScope();
    // With nothing held there is nothing to drop, and the generation stays as it is; runs in
    // progress are then caught by comparing scopes.
    if (VqAttribManager._completedResult === undefined) return current;
    const held = VqAttribManager._completedResultScope;
    if (VqAttribRetryScope.same(held, current)) return current;
    VqAttribManager._completedResult = undefined;
    // Nothing is persisted for a result without credentials, so only a real scope's record goes.
    if (held !== undefined) VqAttribManager._storage()?.clearCompletedResult();
    VqAttribManager._completedResultScope = undefined;
    // Guards against credentials that change and come back. If this runs under B while a report
    // for A is out, the counter goes from 0 to 1; once A is current again the scopes match, but
    // the report's 0 still gets it refused.
    VqAttribManager._attributionGeneration++;
    return current;
  }

  /**
   * Accepts a completed result only if neither the generation nor the credentials moved since the
   * run began. The run's callers still receive their result when it is refused here.
   */
  private static _onCompletedResult(
    generation: number,
    scope: VqAttribRetryScope | undefined,
    result: VqAttribTrackResult,
  ): void {
    if (
      generation !== VqAttribManager._attributionGeneration ||
      !VqAttribRetryScope.same(scope, VqAttribManager._currentRetryScope())
    ) {
      LogUtils.i("归因缓存已被清理，忽略旧任务返回结果", TAG);
      return;
    }
    // Memory is set before the storage is tried, so the result serves this process even when no
    // key-value store is ready.
    VqAttribManager._completedResult = result;
    VqAttribManager._completedResultScope = scope;
    // Without credentials there is no fingerprint to file the record under, so the result lives in
    // memory alone.
    if (scope === undefined) return;
    VqAttribManager._storage()?.writeCompletedResult(result, scope.persistenceFingerprint);
    LogUtils.i(`已写入已完成归因结果 matchStatus=${result.matchStatus}`, TAG);
  }

  /**
   * Awaits the run so that a rejection ends in this log; the caller discards the promise and could
   * not catch it.
   */
  private static async _trackAttribEventWithoutScopeInBackground(): Promise<void> {
    try {
      await VqAttribManager._trackAttribEventSingleFlight();
    } catch (error) {
      LogUtils.e("归因后台上报异常，已忽略以避免影响启动流程", TAG, logProblemOf(error));
    }
  }

  /**
   * There is no scope to compare here, so the result is used directly and the outcome counts as
   * matched.
   */
  private static async _executeRecoveryWithoutScope(): Promise<VqAttribRecoveryOutcome> {
    const result = await VqAttribManager._attributionGate().resolveBeforeRetry();
    const batch = await VqAttribManager._decidePendingEvents(result);
    return new VqAttribRecoveryOutcome({
      scopeMatched: true,
      resultValid: true,
      attributionResult: result,
      batchResult: batch,
    });
  }

  /**
   * Turns the attribution answer into one of three actions on the outbox. An undefined, failed or
   * PENDING result is neither matched nor unmatched, so it falls through to keeping the events for
   * a later run.
   */
  private static async _decidePendingEvents(
    result: VqAttribTrackResult | undefined,
  ): Promise<VqAttribRetryBatchResult> {
    const conversion = await VqAttribManager._conversion();
    if (result?.isUnmatched === true) return conversion.discardPendingEventsForUnattributed(result);
    if (result?.isMatched === true) return conversion.retryPendingEvents();
    LogUtils.i("PRE_ACTIVE 尚未完成，本次只保留待发送转化事件", TAG);
    return conversion.deferPendingRetryUntilAttributionCompleted();
  }

  private static _batchResultForOutcome(
    outcome: VqAttribRecoveryOutcome,
  ): VqAttribRetryBatchResult {
    // The outcome's own status wins, then a scope change, then an invalidated result. For example,
    // an outcome with scopeMatched false and no status gives RETRY_SCOPE_CHANGED, even if its
    // result is valid.
    const status =
      outcome.status ??
      (!outcome.scopeMatched
        ? "RETRY_SCOPE_CHANGED"
        : !outcome.resultValid
          ? "ATTRIBUTION_RESULT_INVALIDATED"
          : "RECOVERY_BATCH_RESULT_MISSING");
    const message = outcome.message ?? "完整归因恢复未返回批次结果。";
    return new VqAttribRetryBatchResult(0, [], attribError(message, { status }));
  }

  /**
   * One instance serves both the PRE_ACTIVE report and the conversion events.
   */
  private static _api(): VqAttribApi {
    VqAttribManager._apiInstance ??= new VqAttribApi({ timers: VqAttribManager._timers });
    return VqAttribManager._apiInstance;
  }

  private static _storage(): VqAttribCache | undefined {
    if (VqAttribManager._storageCache !== undefined) return VqAttribManager._storageCache;
    // The absence is not remembered, so a call made after the store has been initialised gets a
    // working cache.
    if (!VqMmkv.isInitialized) {
      LogUtils.w("MMKV 未初始化，跳过归因结果缓存。请在启动阶段先调用 VqMmkv.initialize()。", TAG);
      return undefined;
    }
    LogUtils.d(`归因缓存 store 已准备 storeId=${VQ_ATTRIB_STORE_ID}`, TAG);
    VqAttribManager._storageCache = new VqAttribCache(VqMmkv.store(VQ_ATTRIB_STORE_ID));
    return VqAttribManager._storageCache;
  }

  /**
   * Runs PRE_ACTIVE through the single-flight method, so a recovery joins a report already in
   * progress instead of sending a second one.
   */
  private static _attributionGate(): VqAttribConversionAttributionGate {
    VqAttribManager._gate ??= new VqAttribConversionAttributionGate(
      () => VqAttribManager._trackAttribEventSingleFlight(),
      () => VqAttribManager.getAttributionResult(),
      (error, stackTrace) =>
        LogUtils.w("ACTIVE 等待 PRE_ACTIVE 时异常，转化事件将进入待发送队列", TAG, {
          error,
          ...(stackTrace !== undefined ? { stackTrace } : {}),
        }),
    );
    return VqAttribManager._gate;
  }

  private static _retryCoordinator(): VqAttribPendingRetryCoordinator {
    VqAttribManager._coordinator ??= new VqAttribPendingRetryCoordinator({
      // Asks for the scope at call time, so the coordinator sees the credentials then in force
      // rather than those of its creation.
      scopeProvider: () => VqAttribManager._currentRetryScope(),
      recoveryRunner: (scope) => VqAttribManager._executeRecovery(scope),
      timers: VqAttribManager._timers,
    });
    // Runs on every access, not just the first, so starting must stay harmless when repeated.
    VqAttribManager._coordinator.start();
    return VqAttribManager._coordinator;
  }

  /**
   * The conversion reporting, whose code loads in the background task that first needs it
   * rather than with the app's start.
   */
  private static async _conversion(): Promise<VqAttribConversionService> {
    if (VqAttribManager._conversionService !== undefined) return VqAttribManager._conversionService;
    const { VqAttribConversionService } =
      await import("../conversion/vq_attrib_conversion_service");
    // A concurrent first use may have made it while the code loaded.
    if (VqAttribManager._conversionService !== undefined) return VqAttribManager._conversionService;
    const resolver = new VqAttribCommonContextResolver(
      VqAttribManager._runtime,
      new VqAttribAppSignatureProvider(),
    );
    // The coordinator is looked up when a failure is observed, not while the service is being
    // built, so the service holds no fixed reference to it.
    VqAttribManager._conversionService = new VqAttribConversionService(
      () => resolver.resolve(),
      (observation) => VqAttribManager._retryCoordinator().observeFailure(observation),
      VqAttribManager._api(),
    );
    return VqAttribManager._conversionService;
  }
}
