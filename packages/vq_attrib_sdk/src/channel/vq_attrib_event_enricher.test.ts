/*
 * Runs the channel adapters and the native method channel against a faked host and a faked fetch.
 * Each test gets a fresh environment, sets what the host answers, and checks the outcome, in the
 * upload cases together with the requests that were sent. The store-referrer cases take their
 * evidence from the host, while the search-ads cases inject a token reader and need no native
 * token answer. The last group calls the method channel directly, without an enricher.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQConfig, VQContext } from "vq_common";
import { VqBuildSettings, VqMmkv } from "vq_utility";
import { VqAttribApi } from "../api/vq_attrib_api";
import { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import { MethodChannelVqAttribSdk } from "../platform/method_channel_vq_attrib_sdk";
import {
  AttribTestEnvironment,
  attribTestConfig,
  attribTestContext,
  FakeAttribFetch,
} from "../testing/index";
import { VqAppleAdsTokenResult, VqAppleAdsTokenStatus } from "./vq_apple_ads_token_result";
import {
  VqAppleAdsAttribEventEnricher,
  VqAttribEventEnricher,
  VqHuaweiAttribEventEnricher,
} from "./vq_attrib_event_enricher";
import { VqChannelAttribStatus } from "./vq_channel_attrib_status";
import { VqHuaweiAttribDebugPayloadReader } from "./vq_huawei_attrib_debug_payload_reader";

const HUAWEI_PATH = "/kestrin/tracking/handle/huawei";
let env: AttribTestEnvironment;
let fake: FakeAttribFetch;

// The fake has to exist before setUp, which takes its fetch. A new one for each test also starts
// with no recorded calls, which the checks for zero calls rely on.
beforeEach(async () => {
  fake = new FakeAttribFetch();
  env = await AttribTestEnvironment.setUp({ fetch: fake.fetch });
});
afterEach(() => env.tearDown());

/**
 * Varies only platform and channel. Setup fills both config and context, without which an upload
 * returns the not-initialized error before any request.
 */
function runtimeOf(platform: string, channel: string): VqAttribRuntime {
  const runtime = new VqAttribRuntime();
  runtime.setup(
    new VQConfig({ ...attribTestConfig(), channel }),
    new VQContext({ ...attribTestContext(), platform: platform as VQContext["platform"] }),
  );
  return runtime;
}

describe("VqAttribEventEnricher.newInstance", () => {
  // The first row shows that iOS wins over the channel: "huawei" there still gives the search-ads
  // adapter. The padded and upper-case channels must match after trimming and lower-casing.
  it.each([
    ["iOS", "huawei", VqAppleAdsAttribEventEnricher],
    ["hmos", " Huawei ", VqHuaweiAttribEventEnricher],
    ["Android", "HUAWEI", VqHuaweiAttribEventEnricher],
    ["Android", "xiaomi", undefined],
  ])("chooses for %s on the channel %j", (platform, channel, expected) => {
    const enricher = VqAttribEventEnricher.newInstance(
      runtimeOf(platform, channel),
      new VqAttribApi(),
    );
    if (expected === undefined) expect(enricher).toBeUndefined();
    else expect(enricher).toBeInstanceOf(expected);
  });
});

describe("store referrer", () => {
  // The click time is in seconds, below 10^12, so it is multiplied by 1000 and uploaded as
  // 1700000000000.
  const referrer = { trackId: JSON.stringify({ taskid: 7, clickTime: 1700000000 }) };
  const huawei = () =>
    new VqHuaweiAttribEventEnricher(runtimeOf("Android", "huawei"), new VqAttribApi());

  it("uploads a referrer with the install seed and waits 200 ms before the query", async () => {
    env.host.huaweiReferrer = referrer;
    const result = await huawei().requestChannelAttribInfo();
    expect(result).toMatchObject({
      status: VqChannelAttribStatus.authorizedWithAttribution,
      nextQueryDelayMs: 200,
    });
    // Query values are text, so the task id 7 arrives as "7" and the missing advertising id,
    // passed on as null, arrives as "null".
    const query = Object.fromEntries(fake.to(HUAWEI_PATH)[0]!.url.searchParams);
    expect(query).toMatchObject({
      taskId: "7",
      clickTime: "1700000000000",
      oaId: "null",
      actionType: "SMART_PACKAGE",
    });
    expect(query.trackingId).toMatch(/^[0-9a-f]{32}$/);
  });

  // A map of null values counts as no referrer, because nulls are dropped and the payload ends up
  // empty. With only track_id the payload is not empty but has no trackId, so the status differs.
  // Neither gets as far as the upload.
  it.each([
    ["no referrer", null, VqChannelAttribStatus.noAuthorizationInfo],
    ["a referrer of null values", { a: null }, VqChannelAttribStatus.noAuthorizationInfo],
    [
      "a referrer without a trackId",
      { track_id: "x" },
      VqChannelAttribStatus.authorizedWithoutAttribution,
    ],
  ])("sends nothing for %s", async (_name, value, status) => {
    env.host.huaweiReferrer = value;
    expect((await huawei().requestChannelAttribInfo()).status).toBe(status);
    expect(fake.calls).toHaveLength(0);
  });

  it("keeps the status but carries the error when the upload is refused", async () => {
    env.host.huaweiReferrer = referrer;
    fake.answer(HUAWEI_PATH, { json: { status: "1", message: "失败" } });
    const result = await huawei().requestChannelAttribInfo();
    // The status tells what evidence was found, not whether the upload went through. The refusal
    // shows only in the error and in the delay staying at 0.
    expect(result.status).toBe(VqChannelAttribStatus.authorizedWithAttribution);
    expect(result.nextQueryDelayMs).toBe(0);
    expect(result.error?.bizErrorCode).toBe("1");
  });

  it("lets a native failure of the referrer read through", async () => {
    // The referrer read is not caught on the way, so the caller sees a rejection here, whereas a
    // failed token read comes back as a result with status failed.
    env.host.fail("getHuaweiAttribution", { code: "E", message: "boom" });
    await expect(huawei().requestChannelAttribInfo()).rejects.toMatchObject({ code: "E" });
  });

  it("reads the debug store's test payload outside release builds only", async () => {
    // The padding and upper case of the channel must not keep the record from being read.
    const record = { enabled: true, channel: " HUAWEI ", payload: { trackId: "debug-referrer" } };
    VqMmkv.store("vq_debug").setString(
      "vq_debug/attrib_sdk/huawei_test_payload",
      JSON.stringify(record),
    );
    // The stored record stays the same for both reads; only the build environment changes between
    // them.
    VqBuildSettings.setForTesting({ buildEnvironment: "PRE_RELEASE" });
    expect((await VqHuaweiAttribDebugPayloadReader.read())?.trackId).toBe("debug-referrer");
    // The referrer text itself must not reach the log.
    expect(env.messages().join("\n")).not.toContain("debug-referrer");
    VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
    expect(await VqHuaweiAttribDebugPayloadReader.read()).toBeUndefined();
  });
});

describe("search-ads token", () => {
  // The third argument replaces the default reader, which would ask the native platform for the
  // token.
  const appleAds = (token: VqAppleAdsTokenResult) =>
    new VqAppleAdsAttribEventEnricher(runtimeOf("iOS", "store"), new VqAttribApi(), () =>
      Promise.resolve(token),
    );

  // Each row takes another path through the parser: a non-map value, a token that trims to
  // nothing, a status in mixed case, an unsupported platform known only by its error code, and an
  // error without a code, which falls back to "unknown_error".
  it.each([
    ["not a map", "x", VqAppleAdsTokenStatus.failure, "invalid_response"],
    [
      "success with an empty token",
      { status: "success", token: " " },
      VqAppleAdsTokenStatus.failure,
      "empty_token",
    ],
    [
      "unsupported",
      { status: " Unsupported " },
      VqAppleAdsTokenStatus.unsupported,
      "platform_not_supported",
    ],
    [
      "platform_not_supported",
      { status: "error", errorCode: "platform_not_supported" },
      VqAppleAdsTokenStatus.unsupported,
      "platform_not_supported",
    ],
    [
      "another failure",
      { status: "error", nativeErrorCode: "3" },
      VqAppleAdsTokenStatus.failure,
      "unknown_error",
    ],
  ])("reads a channel answer that is %s", (_name, value, status, code) => {
    const result = VqAppleAdsTokenResult.fromChannelValue(value);
    expect(result.status).toBe(status);
    expect(result.errorCode).toBe(code);
  });

  it("goes on without channel data when unsupported, and fails the run on another failure", async () => {
    const unsupported = await appleAds(
      VqAppleAdsTokenResult.fromChannelValue({ status: "unsupported" }),
    ).requestChannelAttribInfo();
    expect(unsupported.status).toBe(VqChannelAttribStatus.noAuthorizationInfo);
    const failed = await appleAds(
      VqAppleAdsTokenResult.fromChannelValue({
        status: "error",
        errorCode: "ad_tracking_limited",
        message: "受限",
        nativeErrorCode: 2,
      }),
    ).requestChannelAttribInfo();
    expect(failed.status).toBe(VqChannelAttribStatus.failed);
    // The error code is upper-cased behind a fixed prefix. There is no errorDomain entry because
    // the native answer had none.
    expect(failed.error?.raw).toEqual({
      status: "APPLE_ADS_TOKEN_AD_TRACKING_LIMITED",
      message: "受限",
      nativeErrorCode: 2,
    });
    // Covers both runs above: without a token no upload is attempted.
    expect(fake.calls).toHaveLength(0);
  });

  it("uploads a token without waiting afterwards", async () => {
    const result = await appleAds(
      VqAppleAdsTokenResult.fromChannelValue({ status: "success", token: "tok" }),
    ).requestChannelAttribInfo();
    expect(result).toMatchObject({
      status: VqChannelAttribStatus.authorizedWithAttribution,
      nextQueryDelayMs: 0,
    });
    expect(fake.to("/kestrin/tracking/handle/apple-ads")).toHaveLength(1);
  });
});

describe("MethodChannelVqAttribSdk", () => {
  const native = new MethodChannelVqAttribSdk();

  it("gives signature MD5s distinct and sorted, and refuses a lower-case one", async () => {
    // The leading space is trimmed, the two B entries then collapse into one, and sorting puts A
    // first although the host listed it second.
    env.host.signatureMd5s = [` ${"B".repeat(32)}`, "A".repeat(32), "B".repeat(32)];
    expect(await native.getAppSignatureMd5s()).toEqual(["A".repeat(32), "B".repeat(32)]);
    // A lower-case digest rejects the whole call; it is neither converted nor dropped.
    env.host.signatureMd5s = ["a".repeat(32)];
    await expect(native.getAppSignatureMd5s()).rejects.toThrow("native 应用签名结果包含非法 MD5。");
    env.host.signatureMd5s = "x";
    await expect(native.getAppSignatureMd5s()).rejects.toThrow("native 应用签名结果不是列表。");
  });

  it("turns a missing plugin and a platform error into token failures", async () => {
    // Both cases must resolve to a failure result and not reject, so that the adapter can report
    // them as a failed token.
    env.host.missing("getAppleAdsAttributionToken");
    expect(await native.getAppleAdsAttributionToken()).toMatchObject({
      errorCode: "missing_plugin",
    });
    // The method is made present again before it is told to fail, so the code checked next comes
    // from the platform error and not from the missing plugin.
    env.host
      .present("getAppleAdsAttributionToken")
      .fail("getAppleAdsAttributionToken", { code: "AD_ERR", message: "bad" });
    expect(await native.getAppleAdsAttributionToken()).toMatchObject({
      errorCode: "AD_ERR",
      message: "bad",
    });
  });

  it("reads the advertising id from text or map answers", async () => {
    env.host.oaid = " id ";
    expect(await native.getOaid()).toBe("id");
    // An empty id inside a map counts as no id and must not come back as an empty string.
    env.host.oaid = { oaid: "", source: "sdk" };
    expect(await native.getOaid()).toBeUndefined();
  });
});
