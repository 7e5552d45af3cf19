/*
 * Drives the retry handler's three operations through the pending event store, with a fake fetch
 * standing for the network. Each test seeds records, runs one or more operations and then compares
 * the batch, the requests sent and what the outbox and the quarantine hold. The queued answers are
 * matched to events by order, so the expectations rest on the store's key order. Failures are
 * produced by damaged raw records, a replaced store opener, a mocked snapshot or a rejecting
 * context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VqMmkv } from "vq_utility";
import { VqAttribApi } from "../api/vq_attrib_api";
import { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import {
  AttribTestEnvironment,
  attribTestConfig,
  FakeAttribFetch,
  readPendingConversionEvents,
  seedPendingConversionEvent,
} from "../testing/index";
import { sha256Hex } from "../util/vq_attrib_digest";
import {
  VqAttribCommonContextResolver,
  VqAttribContextException,
} from "./vq_attrib_common_context";
import { VqAttribPendingEvent } from "./vq_attrib_conversion_event";
import { VqAttribConversionReportHandler } from "./vq_attrib_conversion_report_handler";
import { VqAttribReportStatus } from "./vq_attrib_event_report_result";
import { VqAttribPendingEventStore } from "./vq_attrib_pending_event_store";
import { VqAttribPendingRetryHandler } from "./vq_attrib_pending_retry_handler";

const EVENT_PATH = "/kestrin/tracking/event/handle";
/**
 * Must be the app id and secret the resolved context carries: the id picks the store and the
 * secret its encryption key, so other values would seed an outbox the handler does not open.
 */
const credentials = { appId: "100001", appSecret: attribTestConfig().appSecret };
const { active, register, pay } = VqAttribEventType;
const UNMATCHED = new VqAttribTrackResult({ matchStatus: "UNMATCHED" });

let env: AttribTestEnvironment;
let fake: FakeAttribFetch;

// The fake is made first because the environment takes its fetch; a new one per test keeps
// recorded calls and queued answers from leaking into the next.
beforeEach(async () => {
  fake = new FakeAttribFetch();
  env = await AttribTestEnvironment.setUp({ fetch: fake.fetch });
  env.host.signatureMd5s = ["0123456789ABCDEF0123456789ABCDEF"];
});
afterEach(() => env.tearDown());

/**
 * Builds a new handler at each call, so its map of running batches is empty; a test about sharing
 * has to call the same handler twice. Without an opener the handler's default one applies.
 */
function retryHandler(opener?: ConstructorParameters<typeof VqAttribPendingRetryHandler>[2]) {
  const resolver = new VqAttribCommonContextResolver(new VqAttribRuntime());
  const reports = new VqAttribConversionReportHandler(() => undefined, { api: new VqAttribApi() });
  return new VqAttribPendingRetryHandler(() => resolver.resolve(), reports, opener);
}

/**
 * A PAY gets an order id because its event could not be rebuilt without one; the other types do
 * with empty params.
 */
async function seed(eventId: string, eventType = active) {
  await seedPendingConversionEvent({
    ...credentials,
    eventId,
    eventType,
    occurredAtMs: 1_700_000_000_000,
    params: eventType === pay ? { orderId: `order-${eventId}` } : {},
  });
}

/**
 * Opens the store underneath the outbox, to write text the outbox class would not write itself.
 * Name and key repeat the derivation in `VqAttribPendingEventStore.open` (16 hex digits of each
 * digest) and have to change together with it.
 */
function rawStore() {
  return VqMmkv.store(`vq_attrib_pending_events-${sha256Hex(credentials.appId).slice(0, 16)}`, {
    cryptKey: sha256Hex(credentials.appSecret).slice(0, 16),
  });
}

/**
 * The key is well formed and only the text is broken: "{" is not complete JSON, so the next
 * snapshot finds the record under the app's prefix, fails to parse it and moves it aside.
 */
function corruptRecord(): void {
  rawStore().setString(VqAttribPendingEventStore.buildKey(credentials.appId, "bad", active), "{");
}

describe("VqAttribPendingRetryHandler", () => {
  it("reports every event one after the other and counts what is left", async () => {
    await seed("a", active);
    await seed("p", pay);
    await seed("r", register);
    // Answers are used in sending order, which is key order: active, pay, register. The 503
    // therefore meets the PAY event.
    fake.answer(
      EVENT_PATH,
      { json: { status: "0", data: { accepted: true } } },
      { status: 503, json: { error: { code: "BUSY" } } },
      { json: { status: "0", data: { accepted: true } } },
    );
    const batch = await retryHandler().retrySnapshot();
    expect(batch.results.map((r) => r.status)).toEqual([
      VqAttribReportStatus.reported,
      VqAttribReportStatus.failed,
      VqAttribReportStatus.reported,
    ]);
    // Three records were seeded and two were accepted and deleted, so the final read of the outbox
    // finds one.
    expect(batch).toMatchObject({ remaining: 1, error: undefined });
    expect(fake.to(EVENT_PATH).map((c) => c.body?.eventType)).toEqual([
      "ACTIVE",
      "PAY",
      "REGISTER",
    ]);
    expect((await readPendingConversionEvents(credentials)).map((e) => e.eventId)).toEqual(["p"]);
  });

  it("shares a running batch and reads the outbox once for it", async () => {
    await seed("a");
    let opens = 0;
    // Counts the openings made by the batch itself: one opening means one batch ran for both
    // calls.
    const handler = retryHandler((c) => {
      opens++;
      return VqAttribPendingEventStore.open(c);
    });
    const [first, second] = await Promise.all([handler.retrySnapshot(), handler.retrySnapshot()]);
    // Identity, not equality: the second call got the promise of the first and thus the very same
    // result object.
    expect(first).toBe(second);
    expect(opens).toBe(1);
    expect(fake.to(EVENT_PATH)).toHaveLength(1);
  });

  it("falls back to a computed count when the final read fails", async () => {
    await seed("a");
    await seed("b");
    fake.answer(
      EVENT_PATH,
      { json: { status: "0", data: { accepted: true } } },
      { status: 500, json: {} },
    );
    const handler = retryHandler(async (c) => {
      const store = await VqAttribPendingEventStore.open(c);
      let reads = 0;
      // Lets the first `readSnapshot` through, which the batch needs for its events, and breaks
      // the second, which counts what is left. The trap counts lookups of the property, and each
      // call in the handler looks it up once.
      return new Proxy(store, {
        get(target, property, receiver) {
          if (property === "readSnapshot" && ++reads > 1) {
            return () => {
              throw new Error("store gone");
            };
          }
          return Reflect.get(target, property, receiver) as unknown;
        },
      });
    });
    const batch = await handler.retrySnapshot();
    // Computed without the store: two events in the snapshot less the one reported leaves 1; the
    // event answered with 500 failed and counts as left.
    expect(batch.remaining).toBe(1);
    expect(batch.results).toHaveLength(2);
    expect(batch.error).toMatchObject({
      message: "无法统计剩余待发送转化事件。",
      bizErrorCode: "PENDING_EVENT_READ_FAILED",
    });
  });

  it("goes past an unreadable record in every operation, keeping it aside", async () => {
    await seed("a");
    await seed("b");
    corruptRecord();
    // This first read already moves the broken record aside, so only the two valid ones are
    // counted and the later operations no longer meet it.
    expect(await retryHandler().preserveUntilAttributionCompleted()).toMatchObject({
      remaining: 2,
    });
    const accepted = { json: { status: "0", data: { accepted: true } } };
    fake.answer(EVENT_PATH, accepted, accepted);
    const batch = await retryHandler().retrySnapshot();
    expect(batch.results).toHaveLength(2);
    expect(batch.remaining).toBe(0);
    expect(await retryHandler().discardUnattributed(UNMATCHED)).toMatchObject({
      remaining: 0,
      error: undefined,
    });
    const store = await VqAttribPendingEventStore.open(credentials);
    // Discarding clears the app's pending prefix only. The quarantine key starts with another
    // prefix, so the text outlives all three operations unchanged.
    expect(Object.values(store.quarantinedRecords())).toEqual(["{"]);
  });

  it("sends the valid event beside a stored PAY record whose order id sits under __proto__", async () => {
    await seed("a");
    // Written as text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, whereas in
    // an object literal it would set the prototype and `JSON.stringify` would leave it out.
    const hostile =
      '{"version":1,"eventType":"PAY","eventId":"p","occurredAtMs":1,' +
      '"params":{"__proto__":{"orderId":"o1"}}}';
    rawStore().setString(VqAttribPendingEventStore.buildKey(credentials.appId, "p", pay), hostile);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      fake.answer(EVENT_PATH, { json: { status: "0", data: { accepted: true } } });
      const batch = await retryHandler().retrySnapshot();
      // Node reports an unhandled rejection only after the pending microtasks have run, so one
      // timer turn must pass before the listener can be checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A single result shows that the PAY record was dropped while the snapshot was read; had it
      // reached the rebuild step, it would have added a failed result.
      expect(batch.results.map((r) => r.status)).toEqual([VqAttribReportStatus.reported]);
      expect(batch).toMatchObject({ remaining: 0, error: undefined });
      expect(fake.to(EVENT_PATH).map((c) => c.body?.eventId)).toEqual(["a"]);
      const store = await VqAttribPendingEventStore.open(credentials);
      expect(Object.values(store.quarantinedRecords())).toEqual([hostile]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("gives a record it cannot rebuild one failed result, sets it aside and goes on", async () => {
    await seed("a");
    await seed("r", register);
    const store = await VqAttribPendingEventStore.open(credentials);
    // Read before the mock is in place. In key order ACTIVE "a" comes first, so `good` is that
    // event and `rest` holds the REGISTER.
    const [good, ...rest] = store.readSnapshot(credentials.appId);
    // A record that reads but whose event cannot be made again: a PAY without an order id.
    const unbuildable = new VqAttribPendingEvent(pay, "r", 1, {});
    // Quarantine looks the text up by key, so the record must really be stored. It shares the id
    // "r" with the REGISTER record, but the type is part of the key and keeps the two apart.
    rawStore().setString(
      VqAttribPendingEventStore.buildKey(credentials.appId, "r", pay),
      JSON.stringify(unbuildable.toJson()),
    );
    // Only the next call is replaced, which puts the unbuildable record at the head of the batch
    // whatever the store would make of it. The closing count reads the real outbox again.
    const snapshot = vi
      .spyOn(VqAttribPendingEventStore.prototype, "readSnapshot")
      .mockReturnValueOnce([unbuildable, good!, ...rest]);
    // Two answers for three records: the unbuildable one sends nothing.
    fake.answer(
      EVENT_PATH,
      { json: { status: "0", data: { accepted: true } } },
      { json: { status: "0", data: { accepted: true } } },
    );
    const batch = await retryHandler().retrySnapshot();
    snapshot.mockRestore();
    expect(batch.results.map((r) => [r.status, r.error?.bizErrorCode])).toEqual([
      [VqAttribReportStatus.failed, "PENDING_EVENT_READ_FAILED"],
      [VqAttribReportStatus.reported, undefined],
      [VqAttribReportStatus.reported, undefined],
    ]);
    expect(batch.error).toBeUndefined();
    // The unbuildable record comes first, so the first response event is its own.
    expect(env.events.named("vq_attrib_conversion_report_response")[0]).toMatchObject({
      attrib_event_type: "pay",
      failed_stage: "pending_event_read",
      error_branch: "pending_event_read_failed",
    });
    expect(Object.values(store.quarantinedRecords())).toEqual([
      JSON.stringify(unbuildable.toJson()),
    ]);
    expect(await readPendingConversionEvents(credentials)).toEqual([]);
  });

  it("discards the outbox of an unattributed install without sending anything", async () => {
    // An empty outbox is a plain success: no results and no error.
    expect(await retryHandler().discardUnattributed(UNMATCHED)).toMatchObject({
      remaining: 0,
      results: [],
      error: undefined,
    });
    await seed("a");
    await seed("p", pay);
    const batch = await retryHandler().discardUnattributed(UNMATCHED);
    expect(batch.results.map((r) => [r.status, r.attributionResult])).toEqual([
      [VqAttribReportStatus.skippedUnattributed, UNMATCHED],
      [VqAttribReportStatus.skippedUnattributed, UNMATCHED],
    ]);
    expect(fake.calls).toHaveLength(0);
    expect(await readPendingConversionEvents(credentials)).toEqual([]);
  });

  it("keeps the outbox while attribution is pending", async () => {
    await seed("a");
    await seed("b");
    const batch = await retryHandler().preserveUntilAttributionCompleted();
    expect(batch.remaining).toBe(2);
    // The error here says that the retry was put off, not that reading failed; `remaining` is a
    // true count beside it.
    expect(batch.error?.bizErrorCode).toBe("ATTRIBUTION_PENDING");
    expect(fake.calls).toHaveLength(0);
  });

  it("answers a context failure with its code", async () => {
    const reports = new VqAttribConversionReportHandler(() => undefined, {
      api: new VqAttribApi(),
    });
    // The context is resolved before any store is opened, so these handlers need no outbox.
    const failing = new VqAttribPendingRetryHandler(
      () =>
        Promise.reject(
          new VqAttribContextException(
            "INSTALL_SEED_UNAVAILABLE",
            "install_seed",
            "无法获取安装种子。",
          ),
        ),
      reports,
    );
    expect((await failing.retrySnapshot()).error?.bizErrorCode).toBe("INSTALL_SEED_UNAVAILABLE");
    expect((await failing.discardUnattributed(UNMATCHED)).error?.bizErrorCode).toBe(
      "INSTALL_SEED_UNAVAILABLE",
    );
    // A plain `Error` carries no code, so each operation falls back to its own, and the two codes
    // below differ for the same cause.
    const unexpected = new VqAttribPendingRetryHandler(
      () => Promise.reject(new Error("x")),
      reports,
    );
    expect((await unexpected.retrySnapshot()).error?.bizErrorCode).toBe("COMMON_CONTEXT_FAILED");
    expect((await unexpected.preserveUntilAttributionCompleted()).error?.bizErrorCode).toBe(
      "PENDING_EVENT_READ_FAILED",
    );
  });
});
