/*
 * Drives the static attribution manager through a scripted fetch and checks what it sends, what it
 * holds in memory and storage, and what becomes of the pending conversion events. A fresh fake
 * fetch and environment are set up before each case, because the manager's state is static. Races
 * are made repeatable by holding an answer on a deferred promise, waiting for the request to go
 * out, and changing the credentials before the promise is released. The last group tests the
 * attribution gate alone, built from plain functions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VqMmkv } from "vq_utility";
import { deferred } from "vq_utility/testing";
import type { VqAttribApi } from "../api/vq_attrib_api";
import { VqAttribReportStatus } from "../conversion/vq_attrib_event_report_result";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { VqAttribTrackingService } from "../preactive/vq_attrib_tracking_service";
import { VqAttribRetryScope } from "../retry/vq_attrib_retry_scope";
import {
  AttribTestEnvironment,
  attribTestConfig,
  FakeAttribFetch,
  readPendingConversionEvents,
  seedPendingConversionEvent,
  type FakeAttribAnswer,
} from "../testing/index";
import { VqAttribConversionAttributionGate } from "./vq_attrib_conversion_attribution_gate";
import { VqAttribManager } from "./vq_attrib_manager";

/**
 * PRE_ACTIVE reports and conversion events are posted to this same path, so cases tell them apart
 * by the body's eventType.
 */
const EVENT_PATH = "/kestrin/tracking/event/handle";
/**
 * Used with the unchanged app key: a different secret is enough on its own to make another scope.
 */
const OTHER_SECRET = "YW1ylZhpiu66nR0nla16PXR0IVTfI2BnbS2gYlA4jZT=";
/**
 * Has to match the default test config, since the manager derives its scope from that config and
 * the outbox cases seed their events under these values.
 */
const credentials = { appId: "100001", appSecret: attribTestConfig().appSecret };
const reply = (matchStatus: string): FakeAttribAnswer => ({
  json: { status: "0", data: { matchStatus } },
});

/**
 * Reassigned inside the case that simulates restarts, so the teardown hook acts on the latest
 * environment.
 */
let env: AttribTestEnvironment;
let fake: FakeAttribFetch;

beforeEach(async () => {
  fake = new FakeAttribFetch();
  env = await AttribTestEnvironment.setUp({ fetch: fake.fetch });
  env.host.signatureMd5s = ["0123456789ABCDEF0123456789ABCDEF"];
  VqAttribManager.runtime.ensureRegisteredToCore();
});
afterEach(() => env.tearDown());

const preActiveCalls = () => fake.to(EVENT_PATH).filter((c) => c.body?.eventType === "PRE_ACTIVE");

describe("VqAttribManager", () => {
  it("runs one PRE_ACTIVE per scope for concurrent callers, then answers from the cache", async () => {
    fake.answer(EVENT_PATH, reply("MATCHED"));
    // Both calls are made before either run can settle, so the second finds the first one's
    // promise still registered.
    const [a, b] = await Promise.all([
      VqAttribManager._trackAttribEventSingleFlight(),
      VqAttribManager._trackAttribEventSingleFlight(),
    ]);
    // Identity, not equality: both callers must receive the one result object of a shared run.
    expect(a).toBe(b);
    expect(preActiveCalls()).toHaveLength(1);
    // The finished run has left the in-flight map by now, so this call starts a new service run,
    // which the held result answers without another request.
    expect(await VqAttribManager._trackAttribEventSingleFlight()).toMatchObject({
      matchStatus: "MATCHED",
    });
    expect(preActiveCalls()).toHaveLength(1);
    expect(env.messages()).toContain("归因任务正在执行，复用进行中的请求");
    const fingerprint = VqAttribRetryScope.fromCredentials(
      credentials.appId,
      credentials.appSecret,
    ).persistenceFingerprint;
    expect(
      JSON.parse(VqMmkv.store("vq_attrib_sdk").getString("vq_attrib/completed_result")!),
    ).toMatchObject({
      version: 2,
      scopeFingerprint: fingerprint,
    });
  });

  it("lets a run started under old credentials answer its callers but cache nothing", async () => {
    const gate = deferred<void>();
    fake.answer(EVENT_PATH, { ...reply("MATCHED"), after: gate.promise });
    const run = VqAttribManager._trackAttribEventSingleFlight();
    // The run captures its generation and scope before the request leaves, so the change below
    // hits a run already under way.
    await until(() => preActiveCalls().length === 1);
    env.restartCore(attribTestConfig({ appSecret: OTHER_SECRET }));
    gate.resolve(undefined);
    // No result was held when the secret changed, so the generation did not rise; the scope
    // comparison is what stops the write.
    expect((await run).matchStatus).toBe("MATCHED");
    expect(env.messages()).toContain("归因缓存已被清理，忽略旧任务返回结果");
    expect(VqAttribManager.getAttributionResult()).toBeUndefined();
    expect(VqMmkv.store("vq_attrib_sdk").containsKey("vq_attrib/completed_result")).toBe(false);
  });

  it("drops a held result when the credentials change, and refuses a recovery of the old scope", async () => {
    fake.answer(EVENT_PATH, reply("UNMATCHED"));
    await VqAttribManager._trackAttribEventSingleFlight();
    const oldScope = VqAttribManager._currentRetryScope()!;
    env.restartCore(attribTestConfig({ appSecret: OTHER_SECRET }));
    // This read is what notices the new secret and clears the stored record, so it must come
    // before the storage check.
    expect(VqAttribManager.getAttributionResult()).toBeUndefined();
    expect(VqMmkv.store("vq_attrib_sdk").containsKey("vq_attrib/completed_result")).toBe(false);
    expect(await VqAttribManager._executeRecovery(oldScope)).toMatchObject({
      scopeMatched: false,
      resultValid: true,
    });
  });

  it("never serves a result obtained without credentials to credentials that appear later", async () => {
    env.restartCore(attribTestConfig({ appKey: " " }));
    // Copies the manager's own wiring and swaps in an API that answers UNMATCHED, because the real
    // one refuses to send without an app id. The completion callback stays the manager's.
    const made = VqAttribManager._trackingService(0, undefined);
    const api = {
      uploadAttribEvent: () =>
        Promise.resolve(new VqAttribTrackResult({ matchStatus: "UNMATCHED" })),
    };
    await new VqAttribTrackingService({
      ...made,
      api: api as unknown as VqAttribApi,
    }).trackAttribEvent();
    expect(VqAttribManager.getAttributionResult()?.matchStatus).toBe("UNMATCHED");
    env.restartCore(attribTestConfig());
    expect(VqAttribManager.getAttributionResult()).toBeUndefined();
  });

  // Columns: case name, answer to PRE_ACTIVE, expected batch error code, and how many of the two
  // seeded events stay in the outbox.
  it.each([
    ["a failed report", { status: 503, json: {} }, "ATTRIBUTION_PENDING", 2],
    ["a pending answer", reply("PENDING"), "ATTRIBUTION_PENDING", 2],
    ["UNMATCHED", reply("UNMATCHED"), undefined, 0],
    ["MATCHED", reply("MATCHED"), undefined, 0],
  ])("settles the outbox after %s", async (name, answer, code, remaining) => {
    await seedPendingConversionEvent({
      ...credentials,
      eventType: VqAttribEventType.active,
      eventId: "e1",
      occurredAtMs: 1,
    });
    await seedPendingConversionEvent({
      ...credentials,
      eventType: VqAttribEventType.pay,
      eventId: "p1",
      occurredAtMs: 2,
      params: { orderId: "o1" },
    });
    // The first answer serves PRE_ACTIVE; the two acceptances are needed only when MATCHED lets
    // ACTIVE and PAY go out.
    fake
      .answer(EVENT_PATH, answer)
      .answer(
        EVENT_PATH,
        ...[1, 2].map(() => ({ json: { status: "0", data: { accepted: true } } })),
      );
    const batch = await VqAttribManager.retryPendingEvents();
    expect(batch.error?.bizErrorCode).toBe(code);
    expect(batch.remaining).toBe(remaining);
    expect((await readPendingConversionEvents(credentials)).length).toBe(remaining);
    const sent = fake.to(EVENT_PATH).filter((c) => c.body?.eventType !== "PRE_ACTIVE");
    expect(sent.map((c) => c.body?.eventType)).toEqual(name === "MATCHED" ? ["ACTIVE", "PAY"] : []);
    if (name === "UNMATCHED") {
      expect(batch.results.map((r) => r.status)).toEqual([
        VqAttribReportStatus.skippedUnattributed,
        VqAttribReportStatus.skippedUnattributed,
      ]);
    }
  });

  it("answers a manual retry whose credentials change meanwhile with the scope change", async () => {
    const gate = deferred<void>();
    fake.answer(EVENT_PATH, { ...reply("MATCHED"), after: gate.promise });
    const pending = VqAttribManager.retryPendingEvents();
    await until(() => preActiveCalls().length === 1);
    env.restartCore(attribTestConfig({ appSecret: OTHER_SECRET }));
    // Asking again under the new secret gets the first caller answered with the scope change while
    // its own request is still held.
    void VqAttribManager.retryPendingEvents();
    expect((await pending).error?.raw).toEqual({ status: "RETRY_SCOPE_CHANGED" });
    gate.resolve(undefined);
  });

  it("reports straight away without credentials, outside the retry schedule", async () => {
    env.restartCore(attribTestConfig({ appKey: "" }));
    await VqAttribManager.configureAndTrackAttribEvent();
    // Configuring returns before the background run ends, so the case polls for the log line that
    // closes it.
    await until(() =>
      env
        .messages()
        .includes(
          "Kestrin 归因事件上传完成 matchStatus=none isFailure=true errorCode=invalidRequestHeaders errorMessage=缺少必填 Header: X-App-Id",
        ),
    );
    expect(env.events.names()).not.toContain("vq_attrib_retry_triggered");
    expect(fake.calls).toHaveLength(0);
  });

  it("works from memory without a key-value store, warning on each access", () => {
    VqMmkv.useMemoryBackendForTesting();
    expect(VqAttribManager.getAttributionResult()).toBeUndefined();
    expect(env.messages()).toContain(
      "MMKV 未初始化，跳过归因结果缓存。请在启动阶段先调用 VqMmkv.initialize()。",
    );
  });
});

describe("first-launch attribution on a full store", () => {
  const SEED_WAIT_LOG = "安装种子未能保存，首次启动归因留待能保存安装种子的启动";

  it("waits for the first start that stores the install seed, and reports only that seed", async () => {
    const starts: string[] = [];
    const waited: number[] = [];
    for (const full of [true, true, false]) {
      // The first round uses the environment from the setup hook; later rounds rebuild it with the
      // storage kept, as a restart would.
      if (starts.length > 0) {
        env.tearDown();
        env = await AttribTestEnvironment.setUp({ fetch: fake.fetch, keepStorage: true });
        env.host.signatureMd5s = ["0123456789ABCDEF0123456789ABCDEF"];
        VqAttribManager.runtime.ensureRegisteredToCore();
      }
      env.backend.quota = full ? 0 : undefined;
      fake.answer(EVENT_PATH, reply("MATCHED"));
      const result = await VqAttribManager._trackAttribEventSingleFlight();
      starts.push(result.matchStatus ?? "none");
      waited.push(env.messages().filter((message) => message === SEED_WAIT_LOG).length);
    }
    expect(starts).toEqual(["none", "none", "MATCHED"]);
    const seed = VqMmkv.store("vq_install_seed").getString("install_seed");
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    // Counts over all three starts, since the fake fetch outlives the environments: the two starts
    // on a full store must have posted nothing.
    expect(fake.calls.filter((call) => call.method === "POST")).toHaveLength(1);
    expect(preActiveCalls().map((call) => call.body?.trackingId)).toEqual([seed]);
    expect(waited).toEqual([1, 1, 0]);
  });
});

describe("VqAttribConversionAttributionGate", () => {
  const matched = new VqAttribTrackResult({ matchStatus: "MATCHED" });
  it.each([
    ["a completed result", matched, "MATCHED"],
    ["no completed result", undefined, undefined],
  ])("turns a throwing run with %s into its answer", async (_name, completed, matchStatus) => {
    const errors: unknown[] = [];
    const gate = new VqAttribConversionAttributionGate(
      () => Promise.reject(new Error("boom")),
      () => completed,
      (error) => errors.push(error),
    );
    const result = await gate.resolveBeforeRetry();
    expect(result?.matchStatus).toBe(matchStatus);
    if (completed === undefined)
      expect(result?.error?.raw).toEqual({ status: "PRE_ACTIVE_UNEXPECTED" });
    // The error handler runs once in both rows, even where the completed result hides the failed
    // run.
    expect(errors).toHaveLength(1);
  });
});

/** Yields to the event loop until the condition holds, for at most 10 s of real time. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  // Yielding through setImmediate lets promise callbacks and I/O proceed between checks; a plain
  // loop would block the very work it waits for.
  while (!condition() && Date.now() < deadline)
    await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}
