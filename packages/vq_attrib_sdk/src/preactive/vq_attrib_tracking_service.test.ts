/*
 * Drives the tracking service from the cached result or the channel referrer to the final report,
 * against a fake fetch, a fake host and hand-driven timers. The tests observe it from four sides:
 * the result, the requests sent, the log lines, and the tracked events with their order and pair
 * ids. `service` builds the usual setup on top of the environment made before each test; tests
 * that need special replies replace that environment first. Several tests also prove that
 * identifiers stay out of logs and events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VQConfig, VQContext } from "vq_common";
import { VqAttribApi } from "../api/vq_attrib_api";
import { VqOaidProviderRegistry } from "../device/vq_oaid_provider_registry";
import { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import {
  AttribTestEnvironment,
  attribTestConfig,
  attribTestContext,
  FakeAttribFetch,
} from "../testing/index";
import { VqAttribTrackResult } from "./vq_attrib_track_result";
import { VqAttribTrackingService } from "./vq_attrib_tracking_service";

const EVENT_PATH = "/kestrin/tracking/event/handle";
const HUAWEI_PATH = "/kestrin/tracking/handle/huawei";
const MATCHED = { json: { status: "0", data: { matchStatus: "MATCHED", campaignId: "c1" } } };

let env: AttribTestEnvironment;
let fake: FakeAttribFetch;

beforeEach(async () => {
  // Each test gets its own fake and environment, so recorded calls, events and log lines start
  // empty.
  fake = new FakeAttribFetch();
  env = await AttribTestEnvironment.setUp({ fetch: fake.fetch });
});
afterEach(() => env.tearDown());

function service(
  options: {
    channel?: string;
    platform?: VQContext["platform"];
    cached?: VqAttribTrackResult;
  } = {},
) {
  // The core must hold its config and context before the runtime is registered, because
  // registration hands over what the registry has at that moment.
  env.restartCore(
    new VQConfig({ ...attribTestConfig(), channel: options.channel ?? "official" }),
    new VQContext({ ...attribTestContext(), platform: options.platform ?? "Android" }),
  );
  const runtime = new VqAttribRuntime();
  runtime.ensureRegisteredToCore();
  // Stands in for the code that stores a terminal result, so tests can see whether one was handed
  // on.
  const onCompletedResult = vi.fn<(result: VqAttribTrackResult) => void>();
  const tracking = new VqAttribTrackingService({
    runtime,
    api: new VqAttribApi({ timers: env.timers }),
    cachedResultReader: () => options.cached,
    onCompletedResult,
    timers: env.timers,
  });
  return { tracking, onCompletedResult };
}

/**
 * Lets pending promise chains run for 50 turns of the event loop. It does not move `env.timers`,
 * so a wait inside the service stays pending until a test advances them.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

describe("VqAttribTrackingService", () => {
  it("masks the identifiers a failed reply repeats before logging or tracking its text", async () => {
    // The environment from `beforeEach` is taken down before another is set up with a different
    // fetch.
    env.tearDown();
    // The server's message repeats the whole body it was sent.
    fake = new FakeAttribFetch((call) =>
      call.url.pathname === EVENT_PATH
        ? {
            status: 400,
            json: { status: "BAD_DEVICE", message: `refused ${JSON.stringify(call.body)}` },
          }
        : undefined,
    );
    env = await AttribTestEnvironment.setUp({ fetch: fake.fetch });
    const { tracking } = service();
    const result = await tracking.trackAttribEvent();
    // The reply has no separate error code, so its status serves as the code.
    expect(result.error?.bizErrorCode).toBe("BAD_DEVICE");

    // The identifiers are taken from the request really sent, so the check follows whatever ids
    // this run produced; the install id comes from the context instead.
    const sent = fake.to(EVENT_PATH)[0]!.body!;
    const identifiers = [
      sent.deviceId,
      sent.trackingId,
      sent.androidId,
      attribTestContext().xInstallId,
    ];
    // Guards the checks below: a missing identifier would prove nothing, and a very short one
    // could match unrelated text by chance.
    expect(identifiers.every((id) => typeof id === "string" && id.length >= 8)).toBe(true);
    const texts = [
      result.error!.message,
      ...env.messages(),
      ...env.events.events.map((e) => JSON.stringify(e.params)),
    ];
    for (const id of identifiers) {
      expect(texts.filter((text) => text.includes(id as string))).toEqual([]);
    }
    for (const name of ["vq_attrib_customerror", "vq_attrib_kestrin_upload_response"]) {
      // The message must keep its start and show a mask, so dropping the text altogether would not
      // pass.
      expect(env.events.named(name)[0]?.error_message).toMatch(/^refused .*\*\*/);
    }
  });

  it("masks the identifiers a reply echoes in its status, code and message, in any case and percent-encoded", async () => {
    env.tearDown();
    // Mixed case and the characters +, / and = make the forms differ: percent-encoding turns this
    // into "Oaid%2BOf%2FThe%3DDevice", which a search for the plain id would miss.
    const oaid = "Oaid+Of/The=Device";
    // Each identifier the server was sent, upper-cased in one place and percent-encoded in
    // another, in the status, the error code and the message alike.
    const echo = (ids: string[]) =>
      ids.map((id) => `${id.toUpperCase()} ${encodeURIComponent(id)}`).join(" ");
    // Filled when the report reaches the fake server, since the generated ids are not known
    // earlier.
    let identifiers: string[] = [];
    fake = new FakeAttribFetch((call) => {
      if (call.url.pathname !== EVENT_PATH) return undefined;
      identifiers = [
        ...["deviceId", "trackingId", "androidId", "oaid"].map((key) => String(call.body?.[key])),
        attribTestContext().xInstallId,
      ];
      const text = echo(identifiers);
      return {
        status: 400,
        json: { status: `BAD ${text}`, error: { code: text, message: `refused ${text}` } },
      };
    });
    env = await AttribTestEnvironment.setUp({ fetch: fake.fetch });
    VqOaidProviderRegistry.register({ providerName: "fake", getOaid: () => Promise.resolve(oaid) });
    // `service` would restart the core with the plain test config, so this test builds its parts
    // by hand to keep logging enabled.
    env.restartCore(attribTestConfig({ logEnabled: true }), attribTestContext());
    const runtime = new VqAttribRuntime();
    runtime.ensureRegisteredToCore();
    const tracking = new VqAttribTrackingService({
      runtime,
      api: new VqAttribApi({ timers: env.timers }),
      cachedResultReader: () => undefined,
      onCompletedResult: () => undefined,
      timers: env.timers,
    });
    const result = await tracking.trackAttribEvent();
    // Decisions still see the code as it came.
    expect(result.error?.bizErrorCode).toBe(echo(identifiers));

    // Shows that the provider's id really was sent; otherwise its absence from the logs would mean
    // nothing.
    expect(identifiers).toContain(oaid);
    const texts = [
      ...env.messages(),
      ...env.events.events.map((e) => JSON.stringify(e.params)),
    ].join("\n");
    // Proves that the failed request was logged at all, without which the search below would pass
    // on empty output.
    expect(texts).toContain("!! 400 POST");
    for (const id of identifiers) {
      for (const form of [id, id.toUpperCase(), id.toLowerCase(), encodeURIComponent(id)]) {
        // Both sides are lower-cased, so a leak in any mix of cases is found. `soft` lets the loop
        // go on after a failure and report each leaked form.
        expect.soft(texts.toLowerCase(), form).not.toContain(form.toLowerCase());
      }
    }
    for (const name of ["vq_attrib_customerror", "vq_attrib_kestrin_upload_response"]) {
      expect(env.events.named(name)[0]?.error_code).toMatch(/\*\*/);
    }
  });

  it("answers a cached result at once without any channel call or request", async () => {
    const cached = new VqAttribTrackResult({ matchStatus: "UNMATCHED" });
    // The channel is "huawei" on purpose: even where a referrer would be uploaded, the cached
    // result comes first.
    const { tracking } = service({ channel: "huawei", cached });
    // `toBe` asks for the very same object, not a rebuilt copy.
    expect(await tracking.trackAttribEvent()).toBe(cached);
    expect(fake.calls).toHaveLength(0);
    expect(env.host.calls).toHaveLength(0);
    expect(env.events.names()).toEqual([
      "vq_attrib_attribution_request",
      "vq_attrib_attribution_cached_branch",
      "vq_attrib_attribution_response",
    ]);
    // The event carries the status in lower case, although the result holds "UNMATCHED".
    expect(env.events.named("vq_attrib_attribution_response")[0]).toMatchObject({
      cache_state: "completed",
      result_source: "cache",
      match_status: "unmatched",
    });
  });

  it("uploads the referrer, waits 200 ms, reports and hands a terminal answer on", async () => {
    env.host.huaweiReferrer = { trackId: "ref" };
    fake.answer(EVENT_PATH, MATCHED);
    const { tracking, onCompletedResult } = service({ channel: "huawei" });
    // Not awaited here, because the run cannot finish until the timers are advanced below.
    const run = tracking.trackAttribEvent();
    await flush();
    expect(fake.to(HUAWEI_PATH)).toHaveLength(1);
    expect(fake.to(EVENT_PATH)).toHaveLength(0);
    // 199 ms must leave the report unsent, and 1 ms more makes the full 200, which pins the wait
    // exactly.
    env.timers.advance(199);
    await flush();
    expect(fake.to(EVENT_PATH)).toHaveLength(0);
    env.timers.advance(1);
    const result = await run;
    expect(result.matchStatus).toBe("MATCHED");
    expect(onCompletedResult).toHaveBeenCalledWith(result);
    // The order matters: the referrer is handled before the advertising id is fetched, and the
    // report comes after both.
    expect(env.events.names()).toEqual([
      "vq_attrib_attribution_request",
      "vq_attrib_channel_payload_request",
      "vq_attrib_channel_payload_response",
      "vq_attrib_oaid_fetch_request",
      "vq_attrib_oaid_fetch_response",
      "vq_attrib_oaid_missing_branch",
      "vq_attrib_kestrin_upload_request",
      "vq_attrib_kestrin_upload_response",
      "vq_attrib_kestrin_matched_branch",
      "vq_attrib_attribution_response",
    ]);
    // One flow id joins all events of a run.
    const flows = new Set(env.events.events.map((e) => e.params.flow_id));
    expect(flows.size).toBe(1);
    const root = env.events.named("vq_attrib_attribution_request")[0]!.vq_pair_id;
    const upload = env.events.named("vq_attrib_kestrin_upload_response")[0]!;
    // The upload names the first request event as its parent, so the events form a tree under one
    // root.
    expect(upload).toMatchObject({
      vq_parent_pair_id: root,
      identifier_strategy: "track_id",
      channel_payload_present: true,
      kestrin_status: "0",
      campaign_id: "c1",
    });
    // A response shares the pair id of its own request, which is how the two are matched.
    expect(upload.vq_pair_id).toBe(
      env.events.named("vq_attrib_kestrin_upload_request")[0]!.vq_pair_id,
    );
    // The callback is a mock that stores nothing, so "success" here says only that it returned
    // without throwing.
    expect(env.events.named("vq_attrib_attribution_response")[0]).toMatchObject({
      cache_write_result: "success",
    });
  });

  it("ends with the failure of a refused referrer upload, sending no report", async () => {
    env.host.huaweiReferrer = { trackId: "ref" };
    fake.answer(HUAWEI_PATH, { status: 500, json: { error: { code: "DB_DOWN" } } });
    const { tracking, onCompletedResult } = service({ channel: "huawei" });
    // Awaited without advancing the timers: the failure ends the run before the 200 ms wait.
    const result = await tracking.trackAttribEvent();
    expect(result.error?.bizErrorCode).toBe("DB_DOWN");
    expect(fake.to(EVENT_PATH)).toHaveLength(0);
    expect(onCompletedResult).not.toHaveBeenCalled();
    // No advertising id events appear, so the run stopped before it collected identifiers for a
    // report.
    expect(env.events.names()).toEqual([
      "vq_attrib_attribution_request",
      "vq_attrib_channel_payload_request",
      "vq_attrib_channel_payload_response",
      "vq_attrib_channel_payload_upload_failed_branch",
      "vq_attrib_attribution_response",
    ]);
    expect(env.events.named("vq_attrib_attribution_response")[0]).toMatchObject({
      result: "fail",
      result_source: "local",
      failed_stage: "channel_payload_upload",
    });
  });

  it("returns a 2xx answer without data unchanged and does not cache it", async () => {
    // The status "0" reports success but there is no `data`, hence no match status to act on.
    fake.answer(EVENT_PATH, { json: { status: "0" } });
    const { tracking, onCompletedResult } = service();
    const result = await tracking.trackAttribEvent();
    expect(result.matchStatus).toBeUndefined();
    expect(onCompletedResult).not.toHaveBeenCalled();
    expect(env.messages()).toContain("Kestrin 未返回明确归因结果，本次不写入已完成缓存");
    // The default channel "official" has no referrer step, so this run also needs no timer.
    expect(env.events.names()).not.toContain("vq_attrib_channel_payload_request");
    // For tracking, an answer without a terminal status still counts as a failed attribution.
    expect(env.events.named("vq_attrib_customerror")[0]).toMatchObject({
      error_code: "ATTRIBUTION_REQUEST_FAILED",
    });
  });

  it("reports an unknown platform as invalid parameters and sends nothing", async () => {
    const { tracking } = service({ platform: "unknown" });
    const result = await tracking.trackAttribEvent();
    // The error is made locally and has the same status and message shape as a server reply.
    expect(result.error?.raw).toEqual({
      status: "EVENT_PARAMS_INVALID",
      message: "不支持的平台。",
    });
    expect(fake.calls).toHaveLength(0);
    expect(env.events.named("vq_attrib_kestrin_upload_failed_branch")[0]).toMatchObject({
      branch: "event_params_invalid",
    });
  });

  it("leaves device identifiers out of every event and log line", async () => {
    env.host.huaweiReferrer = { trackId: "ref" };
    fake.answer(EVENT_PATH, MATCHED);
    const { tracking } = service({ channel: "huawei" });
    const run = tracking.trackAttribEvent();
    // The service has to reach its wait before the timers move; advancing them earlier would pass
    // the time before the wait had begun.
    await flush();
    env.timers.advance(200);
    await run;
    // The referrer upload carries the install seed in its query, while the report carries the
    // device id in its body, so each is read from its own request.
    const seed = Object.fromEntries(fake.to(HUAWEI_PATH)[0]!.url.searchParams).trackingId!;
    const deviceId = fake.to(EVENT_PATH)[0]!.body!.deviceId as string;
    // Events and log lines are searched as one text, so an identifier in either place fails the
    // test.
    const text = JSON.stringify(env.events.events) + env.messages().join("\n");
    for (const identifier of [seed, deviceId, "android-id"]) expect(text).not.toContain(identifier);
  });
});
