/*
 * Checks when the retry coordinator starts, joins, queues, delays or drops a recovery, and which
 * outcomes the retry policy calls retryable. The coordinator gets a runner that does no work: each
 * call is stored in runs and stays open until the test finishes it with an outcome of its choice.
 * Time moves through env.timers, and the tracked events show which path was taken. A test
 * therefore triggers, finishes the newest run, lets the promises settle, and then looks at runs,
 * timers and events.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQRequestError } from "vq_request_client";
import { VqAttribRetryBatchResult } from "../conversion/vq_attrib_retry_batch_result";
import {
  VqAttribEventReportResult,
  VqAttribReportStatus,
} from "../conversion/vq_attrib_event_report_result";
import { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { AttribTestEnvironment } from "../testing/index";
import { VqAttribPendingRetryCoordinator } from "./vq_attrib_pending_retry_coordinator";
import { VqAttribRecoveryOutcome } from "./vq_attrib_recovery_outcome";
import { VqAttribRetryPolicy } from "./vq_attrib_retry_policy";
import { VqAttribRetryScope } from "./vq_attrib_retry_scope";
import { VqAttribExternalRetryTrigger as Trigger } from "./vq_attrib_retry_triggers";

/**
 * Both scopes share the first credential and differ in the second, so the scope test depends on a
 * changed secret alone making them unequal.
 */
const scopeA = VqAttribRetryScope.fromCredentials("100001", "secret-a");
const scopeB = VqAttribRetryScope.fromCredentials("100001", "secret-b");
const unavailable = VqAttribTrackResult.failure("忙", { status: "BUSY" });
/**
 * An outcome the policy retries: the scope fits, but the attribution answer is a failure whose
 * status is not a permanent one.
 */
const failing = new VqAttribRecoveryOutcome({
  scopeMatched: true,
  resultValid: true,
  attributionResult: unavailable,
});
/**
 * An outcome that ends a sequence: attribution has an answer and the batch has neither failed
 * reports nor an error.
 */
const settled = new VqAttribRecoveryOutcome({
  scopeMatched: true,
  resultValid: true,
  attributionResult: new VqAttribTrackResult({ matchStatus: "MATCHED" }),
  batchResult: new VqAttribRetryBatchResult(0, []),
});

/**
 * One call of the recovery runner, held open. Calling finish resolves the promise the coordinator
 * is awaiting.
 */
interface PendingRun {
  readonly scope: VqAttribRetryScope;
  finish(outcome: VqAttribRecoveryOutcome): void;
}

let env: AttribTestEnvironment;
/**
 * Read through a closure at each call, so a test can switch credentials in the middle of a run by
 * assigning it.
 */
let currentScope: VqAttribRetryScope | undefined;
let runs: PendingRun[];
let coordinator: VqAttribPendingRetryCoordinator;

beforeEach(async () => {
  env = await AttribTestEnvironment.setUp();
  currentScope = scopeA;
  runs = [];
  // No statusChanges or readAvailability is passed, so the coordinator falls back to
  // VqNetworkMonitor, and the network tests reach it through env.network.
  coordinator = new VqAttribPendingRetryCoordinator({
    scopeProvider: () => currentScope,
    recoveryRunner: (scope) => new Promise((resolve) => runs.push({ scope, finish: resolve })),
    timers: env.timers,
  });
  coordinator.start();
});
// The coordinator goes first, so that its subscription and timer are ended while the environment
// is still in place.
afterEach(() => {
  coordinator.dispose();
  env.tearDown();
});

/**
 * Promise chains need several turns before a follow-up run or timer shows. This waits on real
 * setImmediate turns and does not move env.timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Ends the newest run and waits until the coordinator has acted on it. At least one run must have
 * started, and a second finish of the same run has no effect.
 */
async function finishLast(outcome: VqAttribRecoveryOutcome): Promise<void> {
  runs.at(-1)!.finish(outcome);
  await flush();
}

const triggered = () => env.events.named("vq_attrib_retry_triggered");
const branches = () => env.events.named("vq_attrib_retry_schedule_branch").map((p) => p.branch);

describe("VqAttribPendingRetryCoordinator", () => {
  it("retries a failing recovery after 10, 20 and 30 s, then stops until the next trigger", async () => {
    void coordinator.triggerExternal(scopeA, Trigger.configure);
    for (const delay of [10_000, 20_000, 30_000]) {
      await finishLast(failing);
      expect(env.timers.pendingCount).toBe(1);
      expect(env.events.named("vq_attrib_retry_scheduled").at(-1)?.delay_ms).toBe(delay);
      env.timers.advance(delay - 1);
      // One millisecond before the delay is up, no new run may have begun. For 20_000 the count is
      // 2: the triggered run and the first timed one.
      expect(runs).toHaveLength(delay / 10_000);
      env.timers.advance(1);
      await flush();
    }
    expect(runs).toHaveLength(4);
    await finishLast(failing);
    expect(env.timers.pendingCount).toBe(0);
    // Longer than the longest delay, so a fourth timed retry would show up here.
    env.timers.advance(120_000);
    expect(runs).toHaveLength(4);
    expect(triggered().map((p) => [p.trigger, p.retry_ordinal])).toEqual([
      ["configure", 0],
      ["timer", 1],
      ["timer", 2],
      ["timer", 3],
    ]);
    expect(
      env.events.named("vq_attrib_retry_scheduled").map((p) => [p.failure_source, p.delay_ms]),
    ).toEqual([
      ["preActive", 10_000],
      ["preActive", 20_000],
      ["preActive", 30_000],
    ]);
    expect(branches()).toEqual(["external_reset", "exhausted"]);
  });

  it("settles after a good run and starts a fresh sequence on the next trigger", async () => {
    void coordinator.triggerExternal(scopeA, Trigger.configure);
    await finishLast(failing);
    env.timers.advance(10_000);
    await finishLast(settled);
    // Read before the next trigger, so it is the settling itself that took the ordinal from 1 back
    // to 0.
    expect(coordinator.retryOrdinal).toBe(0);
    expect(branches()).toEqual(["external_reset", "settled"]);
    void coordinator.triggerExternal(scopeA, Trigger.networkRestored);
    await finishLast(failing);
    expect(env.timers.pendingCount).toBe(1);
    // 10_000 and not 20_000 shows that the new sequence begins at the first delay.
    expect(env.events.named("vq_attrib_retry_scheduled").at(-1)?.delay_ms).toBe(10_000);
  });

  it("runs an outside trigger at once, cancelling the pending retry", async () => {
    void coordinator.triggerExternal(scopeA, Trigger.configure);
    await finishLast(failing);
    void coordinator.triggerExternal(scopeA, Trigger.manual);
    // No flush is needed: the timer is cancelled and the new run started within triggerExternal
    // itself.
    expect(env.timers.pendingCount).toBe(0);
    expect(runs).toHaveLength(2);
    // Passes the moment at which the cancelled retry would have fired.
    env.timers.advance(10_000);
    expect(runs).toHaveLength(2);
  });

  it("lets a manual trigger join a running manual recovery", async () => {
    const first = coordinator.triggerExternal(scopeA, Trigger.manual);
    const second = coordinator.triggerExternal(scopeA, Trigger.manual);
    await finishLast(settled);
    // Both callers get the very same outcome object, from a single run.
    expect(await first).toBe(settled);
    expect(await second).toBe(settled);
    expect(runs).toHaveLength(1);
    expect(branches()).toEqual(["external_reset", "public_join_reset", "settled"]);
  });

  // The second trigger takes the queue slot and the third merges into it, so one follow-up run
  // answers both callers and carries the name of the latest trigger.
  it("queues triggers behind a running recovery and runs them once after it", async () => {
    const configure = coordinator.triggerExternal(scopeA, Trigger.configure);
    const online = coordinator.triggerExternal(scopeA, Trigger.startupOnline);
    const manual = coordinator.triggerExternal(scopeA, Trigger.manual);
    await finishLast(failing);
    expect(await configure).toBe(failing);
    // The failed first run schedules no timer, because the waiting triggers start a new run at
    // once.
    expect(runs).toHaveLength(2);
    expect(triggered().at(-1)).toMatchObject({
      trigger: "manual",
      was_running: true,
      retry_ordinal: 0,
    });
    await finishLast(settled);
    expect(await online).toBe(settled);
    expect(await manual).toBe(settled);
    expect(env.timers.pendingCount).toBe(0);
  });

  it("answers the waiters of old credentials with a scope change and schedules nothing for them", async () => {
    const old = coordinator.triggerExternal(scopeA, Trigger.configure);
    currentScope = scopeB;
    const fresh = coordinator.triggerExternal(scopeB, Trigger.manual);
    // Resolves while the old run is still open: the new credentials answer its waiters without
    // waiting for its end.
    expect(await old).toMatchObject({ status: "RETRY_SCOPE_CHANGED", scopeMatched: false });
    // Ends the run of the old scope, the only one so far; the queued run for scopeB starts during
    // the flush.
    await finishLast(failing);
    expect(runs.map((r) => r.scope)).toEqual([scopeA, scopeB]);
    await finishLast(settled);
    expect(await fresh).toBe(settled);
    expect(env.timers.pendingCount).toBe(0);
    // A trigger for credentials that are no longer current is turned away without a run.
    expect(await coordinator.triggerExternal(scopeA, Trigger.manual)).toMatchObject({
      scopeMatched: false,
      status: undefined,
    });
  });

  // Availability is unknown at the start, so a first true counts as startupOnline; a true after a
  // false counts as networkRestored; a repeated true does nothing.
  it.each([
    [[true], ["startupOnline"]],
    [[false, true], ["networkRestored"]],
    [[true, true], ["startupOnline"]],
    [[false, false], []],
  ])("turns the availability events %j into the runs %j", async (values, expected) => {
    for (const value of values) {
      env.network.emit(value);
      await flush();
      if (runs.length > 0) await finishLast(settled);
    }
    expect(triggered().map((p) => p.trigger)).toEqual(expected);
  });

  it("does not recover when the network returns without credentials", async () => {
    currentScope = undefined;
    env.network.emit(true);
    await flush();
    expect(runs).toHaveLength(0);
    expect(env.messages()).toContain("网络已可用，但当前 Core 作用域不可用，跳过自动恢复");
  });

  it("turns a throwing recovery into the unexpected outcome and retries it", async () => {
    const outcome = coordinator.triggerExternal(scopeA, Trigger.manual);
    // Resolving with a rejected promise makes the runner's promise reject; the cast is there
    // because finish accepts an outcome by type.
    runs[0]!.finish(Promise.reject(new Error("boom")) as unknown as VqAttribRecoveryOutcome);
    expect(await outcome).toMatchObject({ status: "RECOVERY_UNEXPECTED" });
    await flush();
    expect(env.events.named("vq_attrib_retry_scheduled")[0]).toMatchObject({
      failure_source: "unexpected",
    });
  });
});

describe("VqAttribRetryPolicy", () => {
  const policy = VqAttribRetryPolicy.instance;
  // Puts the code into raw.status and leaves out absent fields altogether instead of setting them
  // to undefined.
  const error = (statusCode: number | undefined, code?: string) =>
    new VQRequestError({
      ...(statusCode !== undefined ? { statusCode } : {}),
      message: "x",
      ...(code ? { raw: { status: code } } : {}),
    });

  // No error at all counts as retryable. Codes match regardless of case, outer spaces and
  // underscores, as the two spellings of the core code show, and a 404 is final while 408, 429 and
  // 500 are not.
  it.each([
    [undefined, undefined, true],
    [404, undefined, false],
    [408, undefined, true],
    [429, undefined, true],
    [500, undefined, true],
    [undefined, " core_not_initialized ", false],
    [undefined, "CoreNotInitialized", false],
    [undefined, "ATTRIBUTION_PENDING", false],
    [503, "PENDING_EVENT_READ_FAILED", true],
  ])("retries status %s with code %j: %s", (status, code, expected) => {
    expect(
      policy.shouldRetryError(
        status === undefined && code === undefined ? undefined : error(status, code),
      ),
    ).toBe(expected);
  });

  it("judges outcomes by their attribution answer, then their batch", () => {
    const failedReport = new VqAttribEventReportResult({
      status: VqAttribReportStatus.failed,
      error: error(503),
    });
    // Carries a code that shouldRetryError refuses by itself, yet a batch with this error has to
    // be retried.
    const pendingBatch = new VqAttribRetryBatchResult(
      2,
      [],
      error(undefined, "ATTRIBUTION_PENDING"),
    );
    const outcome = (fields: Partial<ConstructorParameters<typeof VqAttribRecoveryOutcome>[0]>) =>
      new VqAttribRecoveryOutcome({ scopeMatched: true, resultValid: true, ...fields });
    expect(policy.shouldRetryRecovery(outcome({ batchResult: pendingBatch }))).toBe(true);
    expect(policy.shouldRetryRecovery(settled)).toBe(false);
    // The attribution answer is good here, so the failed report with its 503 is what asks for the
    // retry.
    expect(
      policy.shouldRetryRecovery(
        outcome({
          attributionResult: settled.attributionResult,
          batchResult: new VqAttribRetryBatchResult(1, [failedReport]),
        }),
      ),
    ).toBe(true);
    expect(
      policy.shouldRetryRecovery(
        outcome({
          attributionResult: VqAttribTrackResult.failure("x", { status: "EVENT_PARAMS_INVALID" }),
        }),
      ),
    ).toBe(false);
    // An outcome for other credentials is not retried, whatever else it holds.
    expect(
      policy.shouldRetryRecovery(
        new VqAttribRecoveryOutcome({ scopeMatched: false, resultValid: true }),
      ),
    ).toBe(false);
  });
});
