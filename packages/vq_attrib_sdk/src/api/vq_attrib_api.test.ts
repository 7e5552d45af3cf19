/*
 * Tests how attribution requests are built and how their replies are read. Header, user-agent and
 * reply-parsing rules are checked directly on their classes. The rest goes through the API object,
 * with a fake fetch that records each call and gives the answer set for its path. A test sets an
 * answer first, then calls the API, then looks at the result and at the recorded request. The
 * fake, the environment and the API are made anew for each test, so no answers or calls carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQContext } from "vq_common";
import { VqAttribConversionEvent } from "../conversion/vq_attrib_conversion_event";
import { VqAttribConversionRequest } from "../conversion/vq_attrib_conversion_request";
import type { VqAttribCommonContext } from "../conversion/vq_attrib_common_context";
import { VqAttribEventRequest } from "../preactive/vq_attrib_event_request";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import {
  AttribTestEnvironment,
  attribTestConfig,
  attribTestContext,
  FakeAttribFetch,
  type FakeAttribAnswer,
} from "../testing/index";
import { VQRequestArgumentError } from "vq_request_client";
import { VqAttribApi } from "./vq_attrib_api";
import { VqAttribConversionResponseParser } from "./vq_attrib_conversion_response_parser";
import { VqAttribHeaderBuilder } from "./vq_attrib_header_builder";
import { extractRequestIdentifiers } from "./vq_attrib_request_identifiers";
import { VqAttribUaBuilder } from "./vq_attrib_ua_builder";

const EVENT_PATH = "/kestrin/tracking/event/handle";
/**
 * The spaces around the channel are deliberate input: the headers are expected to carry `huawei`
 * without them.
 */
const config = attribTestConfig({ channel: " huawei " });
const context = attribTestContext();

let env: AttribTestEnvironment;
let fake: FakeAttribFetch;
let api: VqAttribApi;

// The order matters: the environment is built around the fake's fetch, and the API takes the
// environment's timers, which lets a test move the time limit by hand.
beforeEach(async () => {
  fake = new FakeAttribFetch();
  env = await AttribTestEnvironment.setUp({ config, fetch: fake.fetch });
  api = new VqAttribApi({ timers: env.timers });
});
afterEach(() => env.tearDown());

/**
 * Holds a padded device id and a blank `oaid`, so the body test below can show the first trimmed
 * and the second left out.
 */
const preActive = new VqAttribEventRequest({
  packageChannel: "huawei",
  packageName: "com.example.tuner",
  deviceId: " dev ",
  oaid: "  ",
  trackingId: "seed",
});

describe("VqAttribHeaderBuilder", () => {
  // The last three rows are different spellings of one platform and must give the same header
  // value.
  it.each([
    ["Android", "android"],
    ["iOS", "ios"],
    ["HarmonyOS", "hmos"],
    ["hmos", "hmos"],
    ["OpenHarmony 5", "hmos"],
  ])("normalises the platform %s to %s", (platform, expected) => {
    // `n` and 1 only fill the nonce and timestamp arguments; this test looks at the platform
    // header alone.
    const headers = VqAttribHeaderBuilder.build(
      config,
      new VQContext({ ...context, platform: platform as VQContext["platform"] }),
      "n",
      1,
    );
    expect(headers["X-Platform"]).toBe(expected);
  });

  // Called twice because one check looks at the error's fields and the other at its class.
  it("refuses a platform it does not know, naming the argument", () => {
    const unknown = new VQContext({ ...context, platform: "unknown" });
    expect(() => VqAttribHeaderBuilder.build(config, unknown, "n", 1)).toThrow(
      expect.objectContaining({
        argumentName: "context.platform",
        message: "不支持的平台。",
      }) as Error,
    );
    expect(() => VqAttribHeaderBuilder.build(config, unknown, "n", 1)).toThrow(
      VQRequestArgumentError,
    );
  });

  it("takes a trimmed channel override, and sends signature MD5s on Android only", () => {
    const md5s = ["A".repeat(32), "B".repeat(32)];
    // The one override, trimmed, fills all three channel headers, and the two MD5s are joined by a
    // comma.
    const android = VqAttribHeaderBuilder.build(config, context, "nonce", 1700, {
      appSignatureMd5s: md5s,
      packageChannelOverride: " store ",
    });
    expect(android).toMatchObject({
      "X-App-Id": "100001",
      "X-Timestamp": "1700",
      "X-Nonce": "nonce",
      "X-Package-Channel": "store",
      "X-App-Channel": "store",
      "X-Distribution-Channel-Code": "store",
      "X-App-Signature-Md5": md5s.join(","),
      "Content-Type": "application/json;charset=UTF-8",
    });
    // A blank override counts as none, so the configured channel is used. No MD5s are passed
    // either, and the header is then absent, not empty.
    const blankOverride = VqAttribHeaderBuilder.build(config, context, "n", 1, {
      packageChannelOverride: "  ",
    });
    expect(blankOverride["X-App-Channel"]).toBe("huawei");
    expect(blankOverride).not.toHaveProperty("X-App-Signature-Md5");
    // The MD5s are passed here as well, so it is the platform that keeps the header out.
    const ios = new VQContext({ ...context, platform: "iOS" });
    expect(
      VqAttribHeaderBuilder.build(config, ios, "n", 1, { appSignatureMd5s: md5s }),
    ).not.toHaveProperty("X-App-Signature-Md5");
  });
});

describe("VqAttribUaBuilder", () => {
  // A blank model goes together with its separator: `HUAWEI; M1` becomes `HUAWEI`, with no empty
  // place left. The padded manufacturer is trimmed.
  it("joins the non-blank elements only", () => {
    expect(VqAttribUaBuilder.build("2.3.1", "HUAWEI", "huawei", "M1", "Android", "14")).toBe(
      "VqAttr/0.0.13 (Android; 14; HUAWEI; M1) huawei; 2.3.1",
    );
    expect(VqAttribUaBuilder.build("2.3.1", " HUAWEI ", "huawei", "", "Android", "14")).toBe(
      "VqAttr/0.0.13 (Android; 14; HUAWEI) huawei; 2.3.1",
    );
  });
});

describe("PRE_ACTIVE replies", () => {
  // Each row holds a name, the server's answer and the expected result. A pre-active reply is
  // judged by its data, so status `1001` with a match status is no error, and neither is a reply
  // without data. The two unreadable cases differ: `[1]` is valid JSON of the wrong shape, while
  // `<html>` isn't JSON at all, and they give different codes.
  const cases: [string, FakeAttribAnswer, Record<string, unknown>][] = [
    [
      "a matched answer with a click time as text",
      {
        json: {
          status: "0",
          data: { matchStatus: "MATCHED", advertiserId: 7, clickTime: "1700000000000" },
        },
      },
      { matchStatus: "MATCHED", advertiserId: "7", clickTime: 1700000000000, error: undefined },
    ],
    [
      "an envelope status that is not consulted",
      { json: { status: "1001", data: { matchStatus: "UNMATCHED" } } },
      { matchStatus: "UNMATCHED", error: undefined },
    ],
    [
      "a reply without data",
      { json: { status: "0" } },
      { matchStatus: undefined, error: undefined },
    ],
    [
      "a reply that is not an object",
      { json: [1] },
      { bizErrorCode: "ATTRIBUTION_RESPONSE_INVALID" },
    ],
    ["a 2xx reply that is not JSON", { text: "<html>" }, { bizErrorCode: "invalidResponse" }],
    [
      "a 503 with a business code",
      { status: 503, json: { error: { code: "BUSY", message: "忙" } } },
      { bizErrorCode: "BUSY", statusCode: 503 },
    ],
    ["a network failure", { fail: true }, { bizErrorCode: "networkError" }],
  ];

  it.each(cases)("reads %s", async (_name, answer, expected) => {
    fake.answer(EVENT_PATH, answer);
    const result = await api.uploadAttribEvent(config, context, preActive);
    // Lifts the error's fields to the top level, so a row can name just the ones it cares about;
    // fields a row doesn't name go unchecked.
    const seen = {
      matchStatus: result.matchStatus,
      advertiserId: result.advertiserId,
      clickTime: result.clickTime,
      error: result.error,
      bizErrorCode: result.error?.bizErrorCode,
      statusCode: result.error?.statusCode,
    };
    expect(seen).toMatchObject(expected);
  });

  it("posts the signed body with blank identifiers left out and the session policy's hooks run", async () => {
    await api.uploadAttribEvent(config, context, preActive);
    const [call] = fake.to(EVENT_PATH);
    expect(call?.method).toBe("POST");
    // The event type is added by the API, the device id arrives trimmed, and the blank `oaid` has
    // no key at all.
    expect(call?.body).toEqual({
      eventType: "PRE_ACTIVE",
      packageChannel: "huawei",
      packageName: "com.example.tuner",
      deviceId: "dev",
      trackingId: "seed",
    });
    // Checks only the form, 64 lower-case hex digits; the value itself isn't compared.
    expect(call?.headers["x-signature"]).toMatch(/^[0-9a-f]{64}$/);
    expect(call?.headers["x-platform"]).toBe("android");
    // Absent even though the platform is Android, since this request carries no signature MD5s.
    // The failed conversion report further down does carry one and has the header.
    expect(call?.headers).not.toHaveProperty("x-app-signature-md5");
  });

  it("cuts a reply off after 15 s, cancelling the connection", async () => {
    // The fake never replies, so only the time limit can end the request.
    fake.answer(EVENT_PATH, { hang: true });
    let settled = false;
    const pending = api
      .uploadAttribEvent(config, context, preActive)
      .finally(() => (settled = true));
    // The clock is moved by hand, so the request must have reached the fake before it is advanced;
    // moved too early, the time could pass before the limit has begun to count.
    await until(() => fake.calls.length === 1);
    // One millisecond short of the limit nothing may have settled; the single millisecond added
    // below completes the 15,000.
    env.timers.advance(14_999);
    // Gives promise callbacks a turn, so that a request settled too early would have the chance to
    // set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    env.timers.advance(1);
    const result = await pending;
    expect(result.error?.raw).toEqual({
      status: "ATTRIB_REQUEST_TIMEOUT",
      message: "Kestrin 归因请求超时。",
    });
    // The connection is cancelled, but the caller must see a timeout and not a cancellation.
    expect(result.error?.isCancelled).toBe(false);
  });
});

describe("conversion replies", () => {
  // Built with the event type and id that were sent, which an echo in the reply must match.
  const parser = new VqAttribConversionResponseParser("ACTIVE", "e1");
  // With status 0, as number or text, acceptance needs proof: `accepted` true, `duplicate` true,
  // or an echo of both type and id. An echo counts when `accepted` is missing or null but not when
  // it is false, and the text `"true"` is no proof. Any other status becomes the error code
  // itself, even beside `accepted: true`.
  it.each([
    ["accepted", { status: 0, data: { accepted: true } }, { accepted: true, duplicate: false }],
    [
      "an echo of type and id",
      { status: "0", data: { eventType: "ACTIVE", eventId: "e1" } },
      { accepted: true },
    ],
    [
      "an echo with accepted null",
      { status: "0", data: { accepted: null, eventType: "ACTIVE", eventId: "e1" } },
      { accepted: true },
    ],
    [
      "an echo with accepted false",
      { status: "0", data: { accepted: false, eventType: "ACTIVE", eventId: "e1" } },
      { code: "KESTRIN_ACCEPTANCE_UNPROVEN" },
    ],
    [
      "an echo of another id",
      { status: "0", data: { eventType: "ACTIVE", eventId: "e2" } },
      { code: "KESTRIN_ACCEPTANCE_UNPROVEN" },
    ],
    [
      "duplicate only",
      { status: "0", data: { duplicate: true } },
      { accepted: true, duplicate: true },
    ],
    [
      "accepted as text",
      { status: "0", data: { accepted: "true" } },
      { code: "KESTRIN_ACCEPTANCE_UNPROVEN" },
    ],
    ["another status", { status: "1001", data: { accepted: true } }, { code: "1001" }],
    ["no status", { data: { accepted: true } }, { code: "KESTRIN_RESPONSE_INVALID" }],
    ["not an object", [1], { code: "KESTRIN_RESPONSE_INVALID" }],
  ])("reads %s", (_name, reply, expected) => {
    const response = parser.parse(reply);
    // Adds the error code to a copy of the response, so one comparison covers both accepted and
    // refused rows.
    expect({ ...response, code: response.error?.bizErrorCode }).toMatchObject(expected);
    // Rows that expect a code don't mention `accepted`, so it is checked separately: an error must
    // never come with acceptance.
    if ("code" in expected) expect(response.accepted).toBe(false);
  });

  it("takes the ids from the top level before the data, and the match status when there is one", () => {
    // `traceId` stands in both places and the outer one wins; `requestId` is only in the data and
    // is taken from there. The click time 1.9 is cut to the whole number 1.
    const response = parser.parse({
      status: "0",
      traceId: "t-top",
      data: {
        accepted: true,
        traceId: "t-data",
        requestId: "r-data",
        matchStatus: "MATCHED",
        clickTime: 1.9,
      },
    });
    expect(response).toMatchObject({ traceId: "t-top", requestId: "r-data" });
    expect(response.attributionResult).toMatchObject({ matchStatus: "MATCHED", clickTime: 1 });
  });

  it("finds request ids spelled any way, own entries before nested ones", () => {
    expect(
      extractRequestIdentifiers({ request_id: "outer", a: { requestId: "inner" } }).requestId,
    ).toBe("outer");
    // Upper and lower case and the separator make no difference to the key. The first entry's
    // value is blank, so the search goes on to the next one and finds `r`.
    expect(
      extractRequestIdentifiers({
        error: { code: "X", details: [{ "Request-Id": " " }, { "REQUEST-ID": "r" }] },
      }),
    ).toEqual({ requestId: "r", traceId: undefined });
  });

  it("keeps only the code, the status and the ids of a failed report", async () => {
    // The server's message repeats the device id that `conversionRequest` sends. The response must
    // carry a fixed message in its place, while the code, the HTTP status and the nested request
    // id still come through.
    fake.answer(EVENT_PATH, {
      status: 500,
      json: {
        error: { code: "X", message: "device dev leaked", details: [{ "Request-Id": "r" }] },
      },
    });
    const response = await api.reportConversionEvent(conversionRequest());
    expect(response).toMatchObject({ accepted: false, duplicate: false, requestId: "r" });
    expect(response.error).toMatchObject({
      statusCode: 500,
      message: "Kestrin 转化回传请求失败。",
      raw: { status: "X", errorCode: "X" },
    });
    expect(fake.to(EVENT_PATH)[0]?.headers["x-app-signature-md5"]).toBe("A".repeat(32));
  });
});

describe("channel uploads", () => {
  const huaweiPath = "/kestrin/tracking/handle/huawei";

  it("sends the referrer as a signed GET query, with oaId null when there is no id", async () => {
    // Success is reported as undefined. No answer was set for this path, so the fake's default
    // reply has to count as success.
    expect(
      await api.uploadChannelAttribInfoToServer(config, context, {
        trackId: "t",
        taskId: 7,
        oaId: null,
      }),
    ).toBe(undefined);
    const [call] = fake.to(huaweiPath);
    expect(call?.method).toBe("GET");
    // Query values are text, so the number 7 arrives as `"7"` and a null id as the word `null`,
    // not as a missing parameter.
    expect(Object.fromEntries(call!.url.searchParams)).toEqual({
      trackId: "t",
      taskId: "7",
      oaId: "null",
    });
    expect(call?.headers["x-signature"]).toMatch(/^[0-9a-f]{64}$/);
  });

  // This channel is lenient: a reply without a status, or one that isn't an object, still counts
  // as success. Only a status other than 0 or an HTTP failure gives an error. The token upload
  // below is stricter.
  it.each([
    ["status 0", { json: { status: "0" } }, undefined],
    ["no status", { json: { data: {} } }, undefined],
    ["a reply that is not an object", { json: "ok" }, undefined],
    ["another status", { json: { status: "40001", message: "未落库" } }, "40001"],
    ["an HTTP failure", { status: 502, json: { error: { code: "BAD_GATEWAY" } } }, "BAD_GATEWAY"],
  ])("treats a reply with %s accordingly", async (_name, answer: FakeAttribAnswer, code) => {
    fake.answer(huaweiPath, answer);
    const error = await api.uploadChannelAttribInfoToServer(config, context, {
      trackId: "t",
      oaId: null,
    });
    expect(error?.bizErrorCode).toBe(code);
  });

  it("uploads a search-ads token unless it is blank, and needs status 0", async () => {
    // A blank token is refused before anything is sent, as the empty call list shows. That also
    // makes `calls[0]` below the first real upload.
    const blank = await api.uploadAppleAdsAttributionToken("  ", config, context);
    expect(blank?.raw).toMatchObject({ status: "CHANNEL_APPLE_ADS_TOKEN_INVALID" });
    expect(fake.calls).toHaveLength(0);
    const ios = new VQContext({ ...context, platform: "iOS", idfv: "vendor" });
    expect(await api.uploadAppleAdsAttributionToken("tok", config, ios)).toBeUndefined();
    // The device id and `idfv` are taken from the context; the caller passes only the token.
    expect(fake.calls[0]?.body).toEqual({
      attributionToken: "tok",
      deviceId: context.deviceId,
      idfv: "vendor",
    });
    fake.answer("/kestrin/tracking/handle/apple-ads", {
      json: { status: "2", message: "token 过期" },
    });
    expect(await api.uploadAppleAdsAttributionToken("tok", config, ios)).toMatchObject({
      message: "token 过期",
      bizErrorCode: "2",
    });
    // A list gives an error here, while the other channel upload accepts a reply that isn't an
    // object.
    fake.answer("/kestrin/tracking/handle/apple-ads", { json: [] });
    expect((await api.uploadAppleAdsAttributionToken("tok", config, ios))?.bizErrorCode).toBe(
      "CHANNEL_APPLE_ADS_RESPONSE_INVALID",
    );
  });
});

/**
 * Builds an active event with id `e1`, one signature MD5 and device id `dev`. The failed-report
 * test relies on the last two, so change them together.
 */
function conversionRequest(): VqAttribConversionRequest {
  const common: VqAttribCommonContext = {
    config,
    context,
    channel: "huawei",
    installId: "seed",
    deviceId: "dev",
    appSignatureMd5s: ["A".repeat(32)],
  };
  const event = VqAttribConversionEvent.fromPending("e1", VqAttribEventType.active, 1, {});
  return new VqAttribConversionRequest(event, common, "e1");
}

/** Yields to the event loop until the condition holds, for at most 10 s of real time. */
async function until(condition: () => boolean): Promise<void> {
  // Uses the real clock, because the environment's timers move only when a test advances them.
  const deadline = Date.now() + 10_000;
  while (!condition() && Date.now() < deadline)
    await new Promise((resolve) => setImmediate(resolve));
  // Fails the test if the time ran out, so the caller never goes on with its condition unmet.
  expect(condition()).toBe(true);
}
