// Attribution end to end: the real package and request client against the stand-in over HTTP,
// with the package's timers driven by hand.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { VQContext, VQRegistry } from "vq_common";
import type { VQConfig } from "vq_common";
import {
  VQHttpMethod,
  VQNormalRequestSigner,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestHookResult,
  VQRequestManager,
  type VQRequestHook,
} from "vq_request_client";
import { VqMmkv, VqPlatform } from "vq_utility";
import {
  VqAttribApi,
  VqAttribCommonContextResolver,
  VqAttribConversionEvent,
  VqAttribConversionRequest,
  VqAttribEventType,
  VqAttribHeaderBuilder,
  VqAttribManager,
  VqAttribRetryScope,
  VqAttribUtils,
} from "vq_attrib_sdk";
import {
  AttribTestEnvironment,
  ATTRIB_TEST_APP_ID,
  ATTRIB_TEST_SECRET,
  attribTestConfig,
  attribTestContext,
  readPendingConversionEvents,
  seedPendingConversionEvent,
} from "vq_attrib_sdk/testing";
import { AttributionModule } from "./modules/attribution_module";
import { BackendServer } from "./backend_server";
import type { ScriptedReply } from "./reply_script";
import type { RequestLogEntry } from "./request_log";

const OTHER_SECRET = "YW1ylZhpiu66nR0nla16PXR0IVTfI2BnbS2gYlA4jZT=";
const EVENT_PATH = "/kestrin/tracking/event/handle";
const HUAWEI_PATH = "/kestrin/tracking/handle/huawei";
/**
 * The same string is seeded as the click's key and handed to the app as the store's trackId, which
 * is what makes them match. Its clickTime is in seconds, while the upload is expected in
 * milliseconds.
 */
const REFERRER = JSON.stringify({
  taskid: 42,
  RTAID: "rta-1",
  channel: "ad-net",
  clickTime: 1700000000,
});
const CLICK = {
  advertiserId: "adv-1",
  campaignId: "cmp-9",
  clickTime: 1700000000000,
  attributionChannel: "huawei",
};
const MD5 = "0123456789ABCDEF0123456789ABCDEF";

/** A fixed guest bearer in place of the account service's session hook, which has its own test. */
class GuestSessionHook implements VQRequestHook {
  beforeRequest(): Promise<VQRequestHookResult> {
    return Promise.resolve(new VQRequestHookResult({ Authorization: "Bearer guest-session" }));
  }
}

/**
 * Held outside the backend so the tests can seed clicks and read the received conversions
 * directly.
 */
const attribution = new AttributionModule();
let backend: BackendServer;
let env: AttribTestEnvironment | undefined;

// One server serves the whole file and is reset before each test. It holds two secrets for one app
// id, which the credential change below depends on.
beforeAll(async () => {
  backend = await BackendServer.start({
    credentials: new Map([[ATTRIB_TEST_APP_ID, [ATTRIB_TEST_SECRET, OTHER_SECRET]]]),
    modules: [attribution],
  });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());
// The environment is still undefined if a test fails before its first start.
afterEach(() => env?.tearDown());

interface StartOptions {
  readonly config?: Partial<VQConfig>;
  readonly context?: Partial<VQContext>;
  readonly platform?: VqPlatform;
  readonly referrer?: Record<string, unknown> | null;
  /**
   * Keeps the storage of the previous start, or whatever a test has seeded beforehand; without it
   * the start begins with fresh storage.
   */
  readonly restart?: boolean;
}

/** One app start: the core set up, attribution configured as the start-up does it. */
async function start(options: StartOptions = {}): Promise<AttribTestEnvironment> {
  // A test may start the app several times, so the previous environment is taken down before the
  // next is set up.
  env?.tearDown();
  // The options are spread last and win over the defaults. A key given as undefined also replaces
  // its default, which the HarmonyOS test uses to drop the androidId.
  env = await AttribTestEnvironment.setUp({
    config: attribTestConfig({ baseUrl: backend.url, ...options.config }),
    context: new VQContext({ ...attribTestContext(), ...options.context }),
    platform: options.platform ?? VqPlatform.android,
    keepStorage: options.restart === true,
  });
  // The host values and the session hook have to be in place before the tracking call below, which
  // sets the attribution flow going.
  env.host.huaweiReferrer = options.referrer ?? null;
  env.host.signatureMd5s = [MD5];
  VQRequestManager.instance.registerGlobalHooks([new GuestSessionHook()]);
  await VqAttribManager.configureAndTrackAttribEvent();
  return env;
}

function requests(path?: string): RequestLogEntry[] {
  return backend.log.entries.filter((e) => path === undefined || e.path === path);
}

/**
 * The attribution query and the conversion reports share one path, so only the event type in the
 * body tells them apart.
 */
function preActives(): RequestLogEntry[] {
  return requests(EVENT_PATH).filter((e) => e.bodyText.includes('"PRE_ACTIVE"'));
}

function conversions(): RequestLogEntry[] {
  return requests(EVENT_PATH).filter((e) => !e.bodyText.includes('"PRE_ACTIVE"'));
}

/**
 * Gives work in flight 30 turns of the event loop without moving the package's timers. It suits
 * checks that something did not happen; for something that must happen, use until, which waits for
 * a condition.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

function script(...replies: ScriptedReply[]): void {
  backend.script.add(replies);
}

/**
 * Reads the stored JSON directly instead of through the package's API, so the tests pin down the
 * persisted format itself.
 */
function storedRecord(): {
  version: number;
  scopeFingerprint: string;
  result: Record<string, unknown>;
} {
  return JSON.parse(
    VqMmkv.store("vq_attrib_sdk").getString("vq_attrib/completed_result")!,
  ) as never;
}

describe("attribution against the stand-in", () => {
  // Three starts share one storage: a first one that uploads and queries, a restart answered from
  // the cache, and a restart with another secret that has to ask again.
  it("uploads the store referrer, queries 200 ms later and caches the match for these credentials", async () => {
    attribution.seedClick({ referrer: REFERRER }, CLICK);
    const e = await start({
      config: { channel: "huawei", logEnabled: true },
      referrer: { trackId: REFERRER, installedFinishTime: "1" },
    });
    // The 200 ms wait only begins once the upload has been answered, so the clock must not move
    // before this event.
    await e.events.next("vq_attrib_channel_payload_response");
    const [upload] = requests(HUAWEI_PATH);
    expect(upload).toMatchObject({ outcome: "accepted", status: 200 });
    // Shows the conversion of the referrer: the number 42 becomes text, 1700000000 s becomes
    // 1700000000000 ms, and the absent oaId is sent as the word null.
    expect(upload!.query).toMatchObject({
      trackId: REFERRER,
      taskId: "42",
      rtaId: "rta-1",
      channelId: "ad-net",
      clickTime: "1700000000000",
      actionType: "SMART_PACKAGE",
      trackingId: await VqAttribUtils.getInstallSeed(),
      oaId: "null",
    });
    expect(upload!.headers.authorization).toBe("Bearer guest-session");
    // Stopping at 199 ms and then adding 1 ms pins the delay at exactly 200 ms. Settling in
    // between gives a query sent too early the time to show up.
    e.timers.advance(199);
    await settle();
    expect(e.events.names()).not.toContain("vq_attrib_oaid_fetch_request");
    expect(preActives()).toHaveLength(0);
    // The wait is set up before the clock moves, so the answer can't slip past it.
    const answered = e.events.next("vq_attrib_attribution_response");
    e.timers.advance(1);
    expect((await answered).params).toMatchObject({
      match_status: "matched",
      cache_write_result: "success",
    });
    const [query] = preActives();
    expect(query).toMatchObject({ outcome: "accepted" });
    // The signature header belongs to conversion reports, as the activation and payment test
    // shows, and must stay off the query.
    expect(query!.headers).not.toHaveProperty("x-app-signature-md5");
    expect(query!.headers["x-platform"]).toBe("android");
    const scope = VqAttribRetryScope.fromCredentials(ATTRIB_TEST_APP_ID, ATTRIB_TEST_SECRET);
    // The fingerprint ties the cached match to the app id and secret it was obtained with.
    expect(storedRecord()).toEqual({
      version: 2,
      scopeFingerprint: scope.persistenceFingerprint,
      result: { matchStatus: "MATCHED", ...CLICK },
    });
    const seed = (await VqAttribUtils.getInstallSeed())!;
    const logged = e.messages().join("\n");
    // Proves that logging was really on; with an empty log, the checks below for absent
    // identifiers would pass without testing anything.
    expect(logged).toContain(`-> GET ${backend.url}${HUAWEI_PATH}`);
    const sentDeviceId = (JSON.parse(query!.bodyText) as { deviceId: string }).deviceId;
    // Neither the log nor the recorded events may contain the install seed or a device identifier,
    // in the form sent or in the form configured.
    for (const identifier of [seed, sentDeviceId, attribTestContext().deviceId, "raw-device"]) {
      expect(logged).not.toContain(identifier);
      expect(JSON.stringify(e.events.events)).not.toContain(identifier);
    }
    // Two separate checks are needed: a single one listing both keys would fail only if an event
    // carried both at once.
    for (const event of e.events.events) {
      expect(Object.keys(event.params)).not.toEqual(expect.arrayContaining(["oaid"]));
      expect(Object.keys(event.params)).not.toEqual(expect.arrayContaining(["device_id"]));
    }

    // Emptied so that the check for no requests covers the restart alone.
    backend.log.clear();
    const again = await start({
      config: { channel: "huawei" },
      referrer: { trackId: REFERRER },
      restart: true,
    });
    expect((await again.events.first("vq_attrib_attribution_cached_branch")).params).toMatchObject({
      match_status: "matched",
    });
    await settle();
    expect(requests()).toEqual([]);

    // The same app id with another secret has a different fingerprint, so the kept match does not
    // count. The upload, the 200 ms wait and the query run again, and the record is stored under
    // the new fingerprint.
    const rotated = await start({
      config: { channel: "huawei", appSecret: OTHER_SECRET },
      referrer: { trackId: REFERRER },
      restart: true,
    });
    await rotated.events.next("vq_attrib_channel_payload_response");
    rotated.timers.advance(200);
    await rotated.events.next("vq_attrib_attribution_response");
    expect(preActives()).toHaveLength(1);
    expect(storedRecord().scopeFingerprint).toBe(
      VqAttribRetryScope.fromCredentials(ATTRIB_TEST_APP_ID, OTHER_SECRET).persistenceFingerprint,
    );
  });

  it("retries a failing service after 10, 20 and 30 s, then waits for the network to come back", async () => {
    // Twenty scripted failures are more than the five requests this test expects, so no attempt
    // gets a normal answer.
    script({
      method: "POST",
      path: EVENT_PATH,
      status: 503,
      body: { status: "SERVICE_BUSY", message: "忙" },
      times: 20,
    });
    const e = await start();
    // At each pass one more request has failed and exactly one timer is waiting. Advancing by the
    // full delay fires it and leads to the next pass.
    for (const [delay, expected] of [
      [10_000, 1],
      [20_000, 2],
      [30_000, 3],
    ] as const) {
      await e.events.next("vq_attrib_retry_scheduled");
      expect(preActives()).toHaveLength(expected);
      expect(e.timers.pendingCount).toBe(1);
      expect(e.events.named("vq_attrib_retry_scheduled").at(-1)?.delay_ms).toBe(delay);
      e.timers.advance(delay);
    }
    await e.events.next("vq_attrib_retry_schedule_branch");
    await settle();
    // The first attempt plus three retries make four requests.
    expect(preActives()).toHaveLength(4);
    expect(e.events.named("vq_attrib_retry_schedule_branch").at(-1)).toMatchObject({
      branch: "exhausted",
    });
    // Another 300 s without a request shows that the series has really ended and is not merely
    // waiting longer.
    e.timers.advance(300_000);
    await settle();
    expect(preActives()).toHaveLength(4);

    // Going offline first makes the second notice a return of the network.
    e.network.emit(false);
    e.network.emit(true);
    const rescheduled = await e.events.next("vq_attrib_retry_scheduled");
    // The fifth request goes out at once as ordinal 0 of a new series. Its failure schedules
    // ordinal 1 after 10 s again, so the count and the delays both start over.
    expect(preActives()).toHaveLength(5);
    expect(e.events.named("vq_attrib_retry_triggered").at(-1)).toMatchObject({
      trigger: "networkRestored",
      retry_ordinal: 0,
    });
    expect(rescheduled.params).toMatchObject({ retry_ordinal: 1, delay_ms: 10_000 });
  });

  it("gives up on a reply after 15 s with the timeout code", async () => {
    // The reply is held for 20 s, longer than the 15 s the client waits, so the client's timeout
    // comes first.
    script({ method: "POST", path: EVENT_PATH, delayMs: 20_000 });
    const e = await start();
    // The request must have reached the server before the clock moves; otherwise the timeout could
    // hit a call that was never sent.
    await until(() => preActives().length === 1);
    const failed = e.events.next("vq_attrib_kestrin_upload_response");
    e.timers.advance(15_000);
    expect((await failed).params).toMatchObject({
      result: "fail",
      error_code: "ATTRIB_REQUEST_TIMEOUT",
    });
    // The server notices the dropped connection a little later than the client reports its
    // failure, hence the wait.
    await until(() => preActives()[0]!.clientAborted === true);
  });

  it("sends a matched install's activation and payment once each, activation first", async () => {
    // Storage has to exist before the start, because the pending events are written into it first.
    // The start below then passes restart so that it keeps them.
    VqMmkv.useMemoryBackendForTesting();
    await VqMmkv.initialize();
    const seed = (await VqAttribUtils.getInstallSeed())!;
    const credentials = { appId: ATTRIB_TEST_APP_ID, appSecret: ATTRIB_TEST_SECRET };
    // The payment is stored first although it happened later, so the expected order, activation
    // before payment, can't simply come from the order of storing.
    await seedPendingConversionEvent({
      ...credentials,
      eventType: VqAttribEventType.pay,
      eventId: "p1",
      occurredAtMs: 2,
      params: { orderId: "o1", amount: 600 },
    });
    await seedPendingConversionEvent({
      ...credentials,
      eventType: VqAttribEventType.active,
      eventId: "e1",
      occurredAtMs: 1,
    });
    // This start has no store referrer, so the click is matched by the install seed instead.
    attribution.seedClick({ trackingId: seed }, CLICK);
    const e = await start({ restart: true });
    await until(() => e.events.named("vq_attrib_conversion_report_response").length === 2);
    expect(
      conversions().map((c) => [
        (JSON.parse(c.bodyText) as { eventType: string }).eventType,
        c.headers["x-app-signature-md5"],
        c.outcome,
      ]),
    ).toEqual([
      ["ACTIVE", MD5, "accepted"],
      ["PAY", MD5, "accepted"],
    ]);
    expect(attribution.conversions.map((c) => c.eventId)).toEqual(["e1", "p1"]);
    // Accepted events leave the outbox, which is why the restart below finds nothing to send.
    expect(await readPendingConversionEvents(credentials)).toEqual([]);

    backend.log.clear();
    const restarted = await start({ restart: true });
    await restarted.events.first("vq_attrib_attribution_cached_branch");
    // Even an explicit retry has nothing left to report, and the cached match spares the query
    // too.
    expect(await VqAttribManager.retryPendingEvents()).toMatchObject({ remaining: 0, results: [] });
    expect(requests()).toEqual([]);
  });

  it("clears the outbox of an install the service does not attribute", async () => {
    const credentials = { appId: ATTRIB_TEST_APP_ID, appSecret: ATTRIB_TEST_SECRET };
    VqMmkv.useMemoryBackendForTesting();
    await VqMmkv.initialize();
    await seedPendingConversionEvent({
      ...credentials,
      eventType: VqAttribEventType.register,
      eventId: "r1",
      occurredAtMs: 1,
    });
    // No click was seeded, so the service has no match for this install.
    const e = await start({ restart: true });
    await until(() =>
      e.events.named("vq_attrib_retry_schedule_branch").some((p) => p.branch === "settled"),
    );
    // The pending registration is dropped, not sent: the outbox is empty and no conversion reached
    // the server.
    expect(await readPendingConversionEvents(credentials)).toEqual([]);
    expect(conversions()).toEqual([]);
  });

  // The spaces and the capital in the channel name must not matter: the install still takes the
  // Huawei upload path.
  it("attributes a HarmonyOS install as hmos", async () => {
    attribution.seedClick({ referrer: REFERRER }, CLICK);
    const e = await start({
      config: { channel: " Huawei " },
      context: { platform: "hmos", androidId: undefined },
      platform: VqPlatform.harmonyOS,
      referrer: { trackId: REFERRER },
    });
    await e.events.next("vq_attrib_channel_payload_response");
    const answered = e.events.next("vq_attrib_attribution_response");
    e.timers.advance(200);
    expect((await answered).params).toMatchObject({ match_status: "matched" });
    // Compares the whole log, so any extra request or a query ahead of the upload would fail here.
    expect(requests().map((r) => [r.path, r.headers["x-platform"], r.outcome])).toEqual([
      [HUAWEI_PATH, "hmos", "accepted"],
      [EVENT_PATH, "hmos", "accepted"],
    ]);
  });

  // The event parameters are refused before a request is made. The failure counts as settled, so
  // no retry timer may remain.
  it("sends nothing for a profile whose platform is unknown", async () => {
    const e = await start({ context: { platform: "unknown" } });
    const branch = await e.events.next("vq_attrib_kestrin_upload_failed_branch");
    expect(branch.params).toMatchObject({ branch: "event_params_invalid" });
    await until(() =>
      e.events.named("vq_attrib_retry_schedule_branch").some((p) => p.branch === "settled"),
    );
    expect(requests()).toEqual([]);
    expect(e.timers.pendingCount).toBe(0);
    expect(VQRegistry.context?.platform).toBe("unknown");
  });
});

describe("the stand-in's attribution routes", () => {
  // The start uses the unknown platform because such a start sends nothing of its own, as the test
  // above shows. The core is then restarted with a usable context, so the only traffic is the
  // report made here.
  async function report(eventId: string) {
    await start({ context: { platform: "unknown" } });
    env!.restartCore(attribTestConfig({ baseUrl: backend.url }), attribTestContext());
    const common = await new VqAttribCommonContextResolver(VqAttribManager.runtime).resolve();
    const event = VqAttribConversionEvent.fromPending(eventId, VqAttribEventType.active, 1, {});
    return new VqAttribApi().reportConversionEvent(
      new VqAttribConversionRequest(event, common, eventId),
    );
  }

  it("answers a repeated conversion as a duplicate", async () => {
    expect(await report("e1")).toMatchObject({ accepted: true, duplicate: false });
    expect(await report("e1")).toMatchObject({ accepted: true, duplicate: true });
    expect(attribution.conversions).toHaveLength(1);
  });

  it.each([
    ["a wrong content type", { "Content-Type": "text/plain" }, 415, "CONTENT_TYPE_INVALID"],
    ["a missing attribution header", { "X-Build-Number": "" }, 400, "HEADER_MISSING"],
  ])("refuses a call with %s", async (_name, override, status, code) => {
    await start({ context: { platform: "unknown" } });
    env!.restartCore(attribTestConfig({ baseUrl: backend.url }), attribTestContext());
    // Starts from a complete set of headers and spoils just one, so each refusal has a single
    // cause. An empty build number counts as missing.
    const built = VqAttribHeaderBuilder.build(
      VQRegistry.config!,
      VQRegistry.context!,
      "n",
      Date.now(),
    );
    const headers = { ...built, ...override };
    // Signs with the valid secret, so that the refusal comes from the header under test and not
    // from the signature.
    const client = VQRequestManager.instance.getRequestClient(backend.url, {
      commonHeaders: headers,
      signer: new VQNormalRequestSigner({ secret: ATTRIB_TEST_SECRET }),
    });
    const result = await client.request(
      new VQRequestConfig({
        path: EVENT_PATH,
        method: VQHttpMethod.post,
        data: { eventType: "PRE_ACTIVE", packageName: "p", packageChannel: "c" },
        authPolicy: VQRequestAuthPolicy.session,
      }),
    );
    // The client returns the refusal in its result instead of throwing it.
    expect(result.error).toMatchObject({ statusCode: status, bizErrorCode: code });
  });
});

/** Yields to the event loop until the condition holds, for at most 10 s of real time. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  // Turns of the event loop let network replies arrive while the package's own timers stand still.
  while (!condition() && Date.now() < deadline)
    await new Promise((resolve) => setImmediate(resolve));
  // Checked once more after the loop, so running out of time fails the test instead of letting it
  // go on.
  expect(condition()).toBe(true);
}
