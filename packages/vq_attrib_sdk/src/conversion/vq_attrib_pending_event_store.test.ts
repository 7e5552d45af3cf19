/*
 * Checks the pending event store, the receipt store and the event parsing behind them against an
 * in-memory backend. Logs, backend and the pending store's static state are set up again before
 * each test. Most checks go through the stores' own methods; others plant raw text under the same
 * namespace and key to see how damaged records are handled. For the encrypted pending store, that
 * relies on the two helpers at the end, which rebuild the namespace suffix and the crypt key.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtils, MemoryLogDestination, VqMmkv, type VqMemoryKvBackend } from "vq_utility";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { sha256Hex as sha } from "../util/vq_attrib_digest";
import { VqAttribConversionEvent, VqAttribPendingEvent } from "./vq_attrib_conversion_event";
import { VqAttribEventReceipt } from "./vq_attrib_event_receipt";
import { VqAttribEventReceiptStore } from "./vq_attrib_event_receipt_store";
import {
  VqAttribPendingEventStore,
  VqAttribPendingPutResult,
} from "./vq_attrib_pending_event_store";

const APP = "100001";
const SECRET = "secret-a";
const { active, register, pay } = VqAttribEventType;
let backend: VqMemoryKvBackend;
let logs: MemoryLogDestination;

beforeEach(async () => {
  logs = new MemoryLogDestination();
  LogUtils.init([logs]);
  backend = VqMmkv.useMemoryBackendForTesting();
  await VqMmkv.initialize();
  // Comes after the backend swap, so that state held from an earlier test is not carried over to
  // the new backend.
  VqAttribPendingEventStore.resetForTesting();
});
// Restoring the clock here also covers a test that fails while it is still faked.
afterEach(() => vi.useRealTimers());

/**
 * Goes through fromPending and its checks, so a PAY event built here needs a non-blank orderId in
 * its parameters.
 */
function pending(
  eventId: string,
  type = active,
  params: Record<string, unknown> = {},
  occurredAtMs = 1_700_000_000_000,
): VqAttribPendingEvent {
  return VqAttribPendingEvent.of(
    VqAttribConversionEvent.fromPending(eventId, type, occurredAtMs, params),
  );
}

const open = (appId = APP, appSecret = SECRET) =>
  VqAttribPendingEventStore.open({ appId, appSecret });

describe("VqAttribConversionEvent.fromPending", () => {
  const cycle: Record<string, unknown> = {};
  // An object that contains itself has no JSON form and so could not be stored.
  cycle.self = cycle;
  it.each([
    ["PRE_ACTIVE", "e", VqAttribEventType.preActive, {}, "eventType"],
    ["a blank id", "  ", active, {}, "eventId"],
    ["a non-finite number", "e", active, { amount: Number.NaN }, "params"],
    ["a bigint", "e", active, { amount: 1n }, "params"],
    ["a cycle", "e", active, cycle, "params"],
    ["a list", "e", active, [1], "params"],
    ["PAY without an order id", "e", pay, { orderId: " " }, "params[orderId]"],
  ])("refuses %s", (_name, id, type, params, argumentName) => {
    expect(() => VqAttribConversionEvent.fromPending(id, type, 1, params)).toThrow(
      expect.objectContaining({ argumentName }) as Error,
    );
  });

  it("keeps the id untrimmed and the parameters read-only", () => {
    const event = VqAttribConversionEvent.fromPending(" e ", pay, 1, {
      orderId: "o",
      nested: { list: [1] },
    });
    expect(event.eventId).toBe(" e ");
    expect(Object.isFrozen(event.params)).toBe(true);
    // Object.freeze is shallow, so a frozen params object alone would not show that the list
    // inside it is read-only.
    expect(Object.isFrozen((event.params.nested as { list: unknown[] }).list)).toBe(true);
  });
});

describe("parameters from a stored record", () => {
  // Names that plain assignment or `in` would take for something else.
  const inheritedNames = fc.constantFrom(
    "__proto__",
    "constructor",
    "toString",
    "hasOwnProperty",
    "valueOf",
  );
  // Random strings would hardly ever hit the inherited names, so these get a branch of their own.
  const keys = fc.oneof(inheritedNames, fc.string());

  it("keep every key as an own entry and never take on a prototype", () => {
    fc.assert(
      fc.property(keys, fc.jsonValue(), (key, value) => {
        // Built as text because JSON.parse makes __proto__ an own property, while plain assignment
        // would reach the prototype setter.
        const params = JSON.parse(`{${JSON.stringify(key)}:${JSON.stringify(value)}}`) as object;
        const event = VqAttribConversionEvent.fromPending("e", active, 1, params);
        expect(Object.getPrototypeOf(event.params)).toBe(Object.prototype);
        expect(Object.keys(event.params)).toEqual([key]);
        expect(JSON.parse(JSON.stringify(event.params))).toEqual(
          JSON.parse(JSON.stringify(params)),
        );
      }),
    );
  });

  it("tell records apart that differ only under such a key", () => {
    fc.assert(
      fc.property(inheritedNames, (key) => {
        const record = (value: string) =>
          pending(
            "e",
            active,
            JSON.parse(`{${JSON.stringify(key)}:{"v":"${value}"}}`) as Record<string, unknown>,
          );
        // The first check fails if equal records are told apart, the second if the special key is
        // dropped, which would leave both records looking the same.
        expect(record("a").hasSamePayload(record("a"))).toBe(true);
        expect(record("a").hasSamePayload(record("b"))).toBe(false);
      }),
    );
  });

  it("do not lend a PAY record an order id through a __proto__ entry", () => {
    // Copied by assignment, the entry would become the prototype and params would inherit orderId
    // o1. Kept as an own entry it gives no order id, so parsing refuses the record.
    const record = JSON.parse(
      '{"version":1,"eventType":"PAY","eventId":"p","occurredAtMs":1,"params":{"__proto__":{"orderId":"o1"}}}',
    ) as unknown;
    expect(VqAttribPendingEvent.tryParse(record)).toBeUndefined();
  });
});

describe("VqAttribPendingEventStore", () => {
  it.each(["a/b", "a+b=", "==", "事件-1", "🎸"])(
    "keys the id %j in four segments without padding",
    (id) => {
      // The app id contains a slash too, so leaving either id unencoded could push the count above
      // four.
      const key = VqAttribPendingEventStore.buildKey("app/+=", id, pay);
      expect(key.split("/")).toHaveLength(4);
      expect(key).not.toContain("=");
      expect(VqAttribEventReceiptStore.buildKey("app/+=", id, active).split("/")).toHaveLength(4);
    },
  );

  it("inserts once, tells a same payload from a conflicting one and leaves the record alone", async () => {
    const store = await open();
    expect(store.putIfAbsent(APP, pending("e1", active, { a: 1, b: { c: 2, d: 3 } }))).toBe(
      VqAttribPendingPutResult.inserted,
    );
    const key = VqAttribPendingEventStore.buildKey(APP, "e1", active);
    const stored = (await open()).readSnapshot(APP);
    expect(stored).toHaveLength(1);
    // The same values with their keys in another order, at both levels, still count as the same
    // payload.
    expect(store.putIfAbsent(APP, pending("e1", active, { b: { d: 3, c: 2 }, a: 1 }))).toBe(
      VqAttribPendingPutResult.alreadyExists,
    );
    expect(store.putIfAbsent(APP, pending("e1", active, { a: 2, b: { c: 2, d: 3 } }))).toBe(
      VqAttribPendingPutResult.conflict,
    );
    // The parameters match and only the event time differs, 5 against the helper's default; that
    // is enough for a conflict.
    expect(store.putIfAbsent(APP, pending("e1", active, { a: 1, b: { c: 2, d: 3 } }, 5))).toBe(
      VqAttribPendingPutResult.conflict,
    );
    expect(store.readSnapshot(APP)[0]?.params).toEqual({ a: 1, b: { c: 2, d: 3 } });
    expect(key.startsWith(VqAttribPendingEventStore.appPrefix(APP))).toBe(true);
  });

  it("lists ACTIVE, then PAY, then REGISTER, and keeps apps apart", async () => {
    const store = await open();
    // Inserted in the reverse of the expected order, so a listing by insertion would fail.
    store.putIfAbsent(APP, pending("r", register));
    store.putIfAbsent(APP, pending("p", pay, { orderId: "o" }));
    store.putIfAbsent(APP, pending("a", active));
    expect(store.readSnapshot(APP).map((e) => e.eventType)).toEqual([active, pay, register]);
    const other = await open("200002", SECRET);
    expect(other.readSnapshot("200002")).toEqual([]);
    // The second app has been opened and read but not written to, and one namespace is still all
    // there is; its first put adds the other.
    expect(
      backend.namespaces().filter((n) => n.startsWith("crypt/vq_attrib_pending_events-")),
    ).toHaveLength(1);
    other.putIfAbsent("200002", pending("x"));
    expect(
      backend.namespaces().filter((n) => n.startsWith("crypt/vq_attrib_pending_events-")),
    ).toHaveLength(2);
    store.clearForApp(APP);
    expect(store.readSnapshot(APP)).toEqual([]);
    expect(other.readSnapshot("200002")).toHaveLength(1);
  });

  it("moves an unreadable or misplaced record aside and reads on", async () => {
    const store = await open();
    store.putIfAbsent(APP, pending("good", pay, { orderId: "o" }));
    // Uses the namespace and crypt key of the store under test, so text planted here is what that
    // store reads.
    const raw = VqMmkv.store(`vq_attrib_pending_events-${nameSuffix(APP)}`, {
      cryptKey: cryptKey(SECRET),
    });
    const brokenKey = VqAttribPendingEventStore.buildKey(APP, "broken", active);
    raw.setString(brokenKey, "{not json");
    const misplacedKey = VqAttribPendingEventStore.buildKey(APP, "elsewhere", register);
    // Valid in itself, but the record says moved while its key says elsewhere; that mismatch is
    // what makes it misplaced.
    raw.setString(misplacedKey, JSON.stringify(pending("moved", register).toJson()));
    // A put onto a damaged record throws instead of treating the slot as empty and overwriting it.
    expect(() => store.putIfAbsent(APP, pending("broken", active))).toThrow(
      "待发送事件记录已损坏。",
    );

    expect(store.readSnapshot(APP).map((e) => e.eventId)).toEqual(["good"]);
    expect(raw.containsKey(brokenKey)).toBe(false);
    expect(raw.containsKey(misplacedKey)).toBe(false);
    expect(Object.values(store.quarantinedRecords())).toEqual(
      expect.arrayContaining(["{not json", JSON.stringify(pending("moved", register).toJson())]),
    );
    const warnings = logs.messages().filter((m) => m.includes("隔离区"));
    expect(warnings).toHaveLength(2);
    // Event ids must stay out of the log, whether they come from the key or from inside the
    // record.
    expect(warnings.join()).not.toMatch(/broken|moved|elsewhere/);
    store.clearForApp(APP);
    // Clearing an app's pending events leaves the records set aside untouched.
    expect(Object.keys(store.quarantinedRecords())).toHaveLength(2);
  });

  it("keeps at most 20 records aside per app, dropping the earliest set aside", async () => {
    // Fakes the date alone, so timers and other scheduling keep working as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    const store = await open();
    const raw = VqMmkv.store(`vq_attrib_pending_events-${nameSuffix(APP)}`, {
      cryptKey: cryptKey(SECRET),
    });
    const other = "200002";
    for (let n = 0; n < 22; n++) {
      // One millisecond per round gives each record its own time, which makes the earliest one
      // well defined.
      vi.setSystemTime(1_700_000_000_000 + n);
      raw.setString(VqAttribPendingEventStore.buildKey(APP, `bad-${n}`, active), `broken ${n}`);
      // This read is what moves the broken record aside. With room for 20, the rounds n = 20 and n
      // = 21 drop broken 0 and broken 1, which leaves broken 2 to broken 21 and accounts for the
      // two log messages expected below.
      store.readSnapshot(APP);
    }
    // Lies in the first app's namespace under the other app's key, so it shows that the limit is
    // counted by the app in the key and not by namespace.
    raw.setString(VqAttribPendingEventStore.buildKey(other, "bad", active), "other app");
    store.readSnapshot(other);

    const kept = store.quarantinedRecords();
    // For this six-character id, btoa yields no padding, plus or slash, so its result equals the
    // segment in the key.
    const ours = Object.entries(kept).filter(([key]) => key.includes(`/${btoa(APP)}/`));
    expect(ours.map(([, text]) => text).sort()).toEqual(
      Array.from({ length: 20 }, (_, n) => `broken ${n + 2}`).sort(),
    );
    expect(Object.values(kept)).toContain("other app");
    // The key says when the record was set aside.
    const first = ours.find(([, text]) => text === "broken 2")?.[0];
    // Round 2 ran at 1700000000002; zeros fill it up to 15 digits, and at equal width the keys
    // sort as text in order of time.
    expect(first).toContain("/001700000000002/");
    expect(logs.messages().filter((m) => m.includes("已丢弃最早移入的 1 条"))).toHaveLength(2);
  });

  it("leaves records of an earlier app secret in place, out of every count, and says so once", async () => {
    const before = await open(APP, "old-secret");
    before.putIfAbsent(APP, pending("a"));
    before.putIfAbsent(APP, pending("p", pay, { orderId: "o" }));
    // Plays the part of a new process, in which the same app id arrives with another secret.
    VqAttribPendingEventStore.resetForTesting();
    const stored = backend.keys(`crypt/vq_attrib_pending_events-${nameSuffix(APP)}`).length;

    const store = await open(APP, "new-secret");
    expect(store.readSnapshot(APP)).toEqual([]);
    store.putIfAbsent(APP, pending("r", register));
    expect(store.readSnapshot(APP).map((e) => e.eventId)).toEqual(["r"]);
    store.clearForApp(APP);
    // Opened once more to prove that the warning is not repeated.
    await open(APP, "new-secret");

    const warnings = logs.messages().filter((m) => m.includes("无法用当前 App 密钥读取"));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("有 2 条记录");
    // Back at the count taken before the new secret was used: r was added and cleared again, while
    // the two older records stayed, as reading them with the old secret confirms.
    expect(backend.keys(`crypt/vq_attrib_pending_events-${nameSuffix(APP)}`)).toHaveLength(stored);
    expect((await open(APP, "old-secret")).readSnapshot(APP)).toHaveLength(2);
  });

  it("checks every write and delete by reading back", async () => {
    const store = await open();
    // Bound to the backend because it is called detached later, when the real write is put back
    // for the delete half.
    const write = backend.write.bind(backend);
    backend.write = () => undefined;
    expect(() => store.putIfAbsent(APP, pending("e"))).toThrow("待发送事件写入后校验失败。");
    backend.write = write;
    store.putIfAbsent(APP, pending("e"));
    // The record is really stored by now, so a remove that does nothing leaves it readable, and
    // both the single delete and the clearing have to notice.
    backend.remove = () => undefined;
    expect(() => store.remove(APP, "e", active)).toThrow("待发送事件删除后校验失败。");
    expect(() => store.clearForApp(APP)).toThrow("待发送转化事件清理后校验失败。");
  });
});

describe("VqAttribEventReceiptStore", () => {
  it.each([
    ["acceptedAt 0", { acceptedAt: 0 }],
    ["duplicate as text", { duplicate: "true" }],
    ["type PAY", { eventType: "PAY" }],
    ["another id", { eventId: "other" }],
    ["another schema", { schemaVersion: 2 }],
  ])("removes a receipt with %s on read", async (_name, change) => {
    const store = await VqAttribEventReceiptStore.open();
    const key = VqAttribEventReceiptStore.buildKey(APP, "e", active);
    // Valid as it stands; the change spread in last replaces one field, so each row is refused for
    // that field alone.
    const record = {
      schemaVersion: 1,
      eventType: "ACTIVE",
      eventId: "e",
      acceptedAt: 5,
      duplicate: false,
      ...change,
    };
    VqMmkv.store("vq_attrib_event_receipts").setString(key, JSON.stringify(record));
    expect(store.read(APP, "e", active)).toBeUndefined();
    expect(VqMmkv.store("vq_attrib_event_receipts").containsKey(key)).toBe(false);
    expect(logs.messages().some((m) => m.startsWith("转化回执脏数据已删除 error="))).toBe(true);
  });

  it("writes ACTIVE and REGISTER receipts only, truncating the acceptance time on read", async () => {
    const store = await VqAttribEventReceiptStore.open();
    expect(() => store.write(APP, new VqAttribEventReceipt(pay, "p", 5, false))).toThrow(
      "仅 ACTIVE/REGISTER 允许写入持久回执。",
    );
    // The type check precedes any storage call, so a refused write leaves no key behind.
    expect(VqMmkv.store("vq_attrib_event_receipts").allKeys()).toEqual([]);
    // The constructor and toJson keep 5.9 as it is; only parsing on read cuts it to 5.
    store.write(APP, new VqAttribEventReceipt(register, "r", 5.9, true));
    expect(store.read(APP, "r", register)).toMatchObject({ acceptedAt: 5, duplicate: true });
  });
});

/**
 * Must match how the pending store derives its namespace. If the two differ, the tests open
 * another namespace and their planted records are never seen by the store.
 */
function nameSuffix(appId: string): string {
  return sha(appId).slice(0, 16);
}

/**
 * Depends on the secret alone, while the namespace depends on the app id alone. Records written
 * under an earlier secret therefore share a namespace with the new ones.
 */
function cryptKey(secret: string): string {
  return sha(secret).slice(0, 16);
}
