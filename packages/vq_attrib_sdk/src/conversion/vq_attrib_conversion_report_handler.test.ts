/*
 * Runs the conversion report handler and the context resolver against a fake fetch and a test
 * host, with real receipt and outbox stores unless a test swaps one. Each test starts from a fresh
 * environment and a context resolved in it; the helpers wrap that context into requests and build
 * a new handler per call. The handler tests compare four traces of one report: its result, the
 * outbox record, the receipt and the tracking events. The resolver tests change the core's config
 * or context and expect a particular code and stage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQConfig, VQContext } from "vq_common";
import { VqMmkv } from "vq_utility";
import { VqAttribApi } from "../api/vq_attrib_api";
import { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import {
  AttribTestEnvironment,
  attribTestConfig,
  attribTestContext,
  FakeAttribFetch,
  readPendingConversionEvents,
  seedPendingConversionEvent,
  type FakeAttribAnswer,
} from "../testing/index";
import {
  VqAttribCommonContextResolver,
  type VqAttribCommonContext,
} from "./vq_attrib_common_context";
import { VqAttribConversionEvent } from "./vq_attrib_conversion_event";
import { VqAttribConversionReportHandler } from "./vq_attrib_conversion_report_handler";
import { VqAttribConversionRequest } from "./vq_attrib_conversion_request";
import { VqAttribEventReceipt } from "./vq_attrib_event_receipt";
import { VqAttribEventReceiptStore } from "./vq_attrib_event_receipt_store";
import { VqAttribReportStatus } from "./vq_attrib_event_report_result";

const EVENT_PATH = "/kestrin/tracking/event/handle";
const MD5 = "0123456789ABCDEF0123456789ABCDEF";
/**
 * The app id has to equal the test config's app key, because the handler files receipts and outbox
 * records under `config.appKey` and the tests look them up with these credentials.
 */
const credentials = { appId: "100001", appSecret: attribTestConfig().appSecret };
const { active, pay } = VqAttribEventType;

let env: AttribTestEnvironment;
let fake: FakeAttribFetch;
let common: VqAttribCommonContext;

beforeEach(async () => {
  fake = new FakeAttribFetch();
  env = await AttribTestEnvironment.setUp({ fetch: fake.fetch });
  // The certificate is set before resolving: the default test context is an Android one, and the
  // resolver refuses Android with an empty certificate list.
  env.host.signatureMd5s = [MD5];
  common = await resolver().resolve();
});
afterEach(() => env.tearDown());

function resolver(): VqAttribCommonContextResolver {
  return new VqAttribCommonContextResolver(new VqAttribRuntime());
}

/**
 * The time is fixed because it is part of the payload comparison. Two requests with the same id,
 * type and parameters therefore count as identical.
 */
function request(eventId: string, type = active, params: Record<string, unknown> = {}) {
  const event = VqAttribConversionEvent.fromPending(eventId, type, 1_700_000_000_000, params);
  return new VqAttribConversionRequest(event, common, eventId);
}

/**
 * Each call gives a handler with an empty in-flight map, so tests about concurrent requests must
 * keep one instance. The options replace single dependencies, such as the receipt store.
 */
function handler(
  options: Partial<ConstructorParameters<typeof VqAttribConversionReportHandler>[1]> = {},
) {
  return new VqAttribConversionReportHandler(() => undefined, {
    api: new VqAttribApi(),
    ...options,
  });
}

/**
 * Opens the store the same way the handler does by default, so receipts written on either side are
 * visible to the other.
 */
const receipts = () => VqAttribEventReceiptStore.open();

describe("VqAttribConversionReportHandler", () => {
  // The columns are name, event type, service answer, expected status and whether the outbox
  // record stays. "unproven" is a successful answer with neither `accepted` nor `duplicate`, which
  // must not count as taken.
  it.each([
    [
      "accepted",
      active,
      { json: { status: "0", data: { accepted: true }, traceId: "t" } },
      VqAttribReportStatus.reported,
      false,
    ],
    [
      "duplicate",
      active,
      { json: { status: "0", data: { duplicate: true } } },
      VqAttribReportStatus.duplicate,
      false,
    ],
    [
      "an accepted payment",
      pay,
      { json: { status: "0", data: { accepted: true } } },
      VqAttribReportStatus.reported,
      false,
    ],
    ["unproven", active, { json: { status: "0", data: {} } }, VqAttribReportStatus.failed, true],
    [
      "a 500",
      pay,
      { status: 500, json: { error: { code: "DOWN" } } },
      VqAttribReportStatus.failed,
      true,
    ],
  ] as const)("settles %s", async (_name, type, answer: FakeAttribAnswer, status, recordStays) => {
    const params = type === pay ? { orderId: "o1" } : {};
    fake.answer(EVENT_PATH, answer);
    const result = await handler().handleResolvedRequest(request("e1", type, params));
    expect(result.status).toBe(status);
    expect((await readPendingConversionEvents(credentials)).length).toBe(recordStays ? 1 : 0);
    const receipt = (await receipts()).read("100001", "e1", type);
    // Only an accepted or duplicate ACTIVE event leaves a receipt, and that receipt remembers
    // which of the two it was. PAY keeps none even when accepted, and a failed report writes none.
    if (type === active && !recordStays)
      expect(receipt?.duplicate).toBe(status === VqAttribReportStatus.duplicate);
    else expect(receipt).toBeUndefined();
    // The receipt state is the one found before the upload, so an ACTIVE event still reports
    // "missing" here after its receipt has been written.
    const response = env.events.named("vq_attrib_conversion_report_response")[0]!;
    expect(response).toMatchObject({
      report_status: status.trackingValue,
      receipt_state: type === pay ? "not_applicable" : "missing",
    });
    // An unproven answer fails at the parse stage, whereas the 500 keeps the service's own code
    // "DOWN" and counts as an upload failure.
    if (status === VqAttribReportStatus.failed) {
      expect(response.failed_stage).toBe(
        _name === "unproven" ? "kestrin_response_parse" : "kestrin_upload",
      );
      expect(result.error?.bizErrorCode).toBe(
        _name === "unproven" ? "KESTRIN_ACCEPTANCE_UNPROVEN" : "DOWN",
      );
    }
    // Tracking events must not carry the raw event id. The quotes in the search text match it as a
    // whole JSON string, not as a part of a longer one.
    expect(JSON.stringify(env.events.events)).not.toContain('"e1"');
  });

  it("skips an event whose receipt exists and removes its leftover record", async () => {
    // Sets up the state left when an earlier run wrote the receipt but did not get to delete the
    // outbox record.
    (await receipts()).write("100001", new VqAttribEventReceipt(active, "e1", 5, false));
    await seedPendingConversionEvent({
      ...credentials,
      eventType: active,
      eventId: "e1",
      occurredAtMs: 1_700_000_000_000,
    });
    const result = await handler().handleResolvedRequest(request("e1"));
    expect(result.status).toBe(VqAttribReportStatus.skippedAlreadyReported);
    expect(fake.calls).toHaveLength(0);
    expect(await readPendingConversionEvents(credentials)).toEqual([]);
    // The exact list also fixes the order: the receipt hit is tracked between the request and its
    // response.
    expect(env.events.names()).toEqual([
      "vq_attrib_conversion_report_request",
      "vq_attrib_conversion_receipt_hit_branch",
      "vq_attrib_conversion_report_response",
    ]);
    expect(env.events.named("vq_attrib_conversion_report_response")[0]).toMatchObject({
      result: "success",
      report_status: "skipped_already_reported",
      receipt_state: "completed",
    });
  });

  it("keeps the record when the receipt cannot be written after acceptance", async () => {
    fake.answer(EVENT_PATH, { json: { status: "0", requestId: "r", data: { accepted: true } } });
    // Reading finds nothing, so the report goes as far as the upload; only the write after
    // acceptance fails.
    const broken = {
      read: () => undefined,
      write: () => {
        throw new Error("disk full");
      },
    } as unknown as VqAttribEventReceiptStore;
    const result = await handler({
      openReceiptStore: () => Promise.resolve(broken),
    }).handleResolvedRequest(request("e1"));
    // The service's request id survives the local failure. The record stays because deletion comes
    // after the receipt write, so the event is not lost locally.
    expect(result).toMatchObject({ status: VqAttribReportStatus.failed, requestId: "r" });
    expect(result.error?.bizErrorCode).toBe("RECEIPT_WRITE_FAILED");
    expect(await readPendingConversionEvents(credentials)).toHaveLength(1);
  });

  it("shares one report between identical requests and refuses a different payload meanwhile", async () => {
    fake.answer(EVENT_PATH, { json: { status: "0", data: { accepted: true } } });
    const reports = handler();
    // All three calls start in the same tick. The first registers itself before the second and
    // third look, which is why no upload has to finish for them to meet.
    const [a, b, c] = await Promise.all([
      reports.handleResolvedRequest(request("e1", active, { x: 1 })),
      reports.handleResolvedRequest(request("e1", active, { x: 1 })),
      reports.handleResolvedRequest(request("e1", active, { x: 2 })),
    ]);
    // Being the same object proves that the second caller joined the first report instead of
    // getting an equal result of its own.
    expect(a).toBe(b);
    expect(c.error?.bizErrorCode).toBe("PENDING_EVENT_CONFLICT");
    expect(fake.to(EVENT_PATH)).toHaveLength(1);
    // Two request events for three calls: one for the shared report and one for the refused
    // payload. The joined caller tracks nothing.
    expect(env.events.named("vq_attrib_conversion_report_request")).toHaveLength(2);
  });

  it("sends the parameters first, the report's own fields after, a clashing parameter in place", async () => {
    // The parameter `eventId` clashes with a field of the report. An object key keeps the position
    // of its first insertion when its value is overwritten, so it stays second in the body but
    // must hold "e1" instead of "mine".
    await handler().handleResolvedRequest(request("e1", active, { b: 1, eventId: "mine", a: 2 }));
    const body = fake.to(EVENT_PATH)[0]!.body!;
    expect(Object.keys(body)).toEqual([
      "b",
      "eventId",
      "a",
      "eventType",
      "eventTime",
      "deviceId",
      "installId",
      "androidId",
      "ua",
    ]);
    expect(body).toMatchObject({
      eventId: "e1",
      eventType: "ACTIVE",
      eventTime: 1_700_000_000_000,
    });
    // Follows the certificate all the way from the host through the resolved context into the
    // request header.
    expect(fake.to(EVENT_PATH)[0]!.headers["x-app-signature-md5"]).toBe(MD5);
  });
});

describe("VqAttribCommonContextResolver", () => {
  // The first three cases supply a certificate, so a missing signature cannot be what refuses
  // them. The last one changes neither config nor context and empties only the certificate list.
  it.each([
    [
      "a blank device brand",
      {},
      { deviceBrand: " " },
      [MD5],
      "COMMON_CONTEXT_INVALID",
      "core_context",
    ],
    [
      "an unknown platform",
      {},
      { platform: "unknown" },
      [MD5],
      "COMMON_CONTEXT_INVALID",
      "core_context",
    ],
    ["a blank channel", { channel: " " }, {}, [MD5], "COMMON_CONTEXT_INVALID", "core_context"],
    [
      "no signing certificates on Android",
      {},
      {},
      [],
      "APP_SIGNATURE_UNAVAILABLE",
      "app_signature",
    ],
  ])("refuses %s", async (_name, configChange, contextChange, md5s, code, stage) => {
    // The core restarts with the changed values after `beforeEach` has already resolved the
    // default ones, so the check needs a new resolver and runtime instead of the shared `common`.
    env.restartCore(
      new VQConfig({ ...attribTestConfig(), ...configChange }),
      new VQContext({ ...attribTestContext(), ...(contextChange as Partial<VQContext>) }),
    );
    env.host.signatureMd5s = md5s;
    await expect(resolver().resolve()).rejects.toMatchObject({ code, stage });
  });

  it("resolves HarmonyOS without signatures and takes the package channel first", async () => {
    env.restartCore(
      attribTestConfig(),
      new VQContext({ ...attribTestContext(), platform: "hmos", packageChannelCode: " store " }),
    );
    env.host.signatureMd5s = [];
    const resolved = await resolver().resolve();
    expect(resolved).toMatchObject({ channel: "store", appSignatureMd5s: [] });
    // The user agent carries the trimmed package channel, since the resolver hands its chosen
    // channel to the builder.
    expect(resolved.ua).toBe("VqAttr/0.0.13 (hmos; 14; HUAWEI; M1) store; 2.3.1");
    // The install id must be the seed kept in the store, not a value made up for this one context.
    expect(resolved.installId).toBe(VqMmkv.store("vq_install_seed").getString("install_seed"));
  });

  it("needs the core", async () => {
    const unregistered = {
      ensureRegisteredToCore: () => undefined,
      config: undefined,
      context: undefined,
    };
    await expect(
      new VqAttribCommonContextResolver(unregistered as unknown as VqAttribRuntime).resolve(),
    ).rejects.toMatchObject({ code: "CORE_NOT_INITIALIZED", stage: "core_context" });
  });
});
