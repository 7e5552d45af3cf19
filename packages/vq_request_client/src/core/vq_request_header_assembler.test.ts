/*
 * Pins down which headers `vqAssembleRequestHeaders` produces, in which order, and with which
 * message it fails, then checks `vqNormalizePlatform` by itself. Clock and random string are
 * mocked before each assembly test, so timestamps, nonces and trace ids can be compared literally.
 * `assemble` supplies a valid request in which a test overrides one layer, and `failure` turns a
 * thrown error into text for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VqUtils } from "vq_utility";
import { VQHttpMethod } from "../model/vq_http_method";
import { VQRequestAuthPolicy } from "../model/vq_request_auth_policy";
import { VQRequestConfig } from "../model/vq_request_config";
import type { VQHeaders } from "../model/vq_request_config";
import { VQNormalRequestSigner } from "../signing/vq_request_signer";
import type { VQRequestSigner } from "../signing/vq_request_signer";
import { TEST_SECRET } from "../testing/request_client_fixture";
import { vqNormalizePlatform } from "./vq_platform_header";
import { vqAssembleRequestHeaders } from "./vq_request_header_assembler";

/**
 * A complete core layer: with it and the default signer and secret, assembly succeeds. Failure
 * cases replace it or spoil one entry.
 */
const CORE: VQHeaders = {
  "X-Api-Version": "2",
  "X-App-Id": "100001",
  "X-Package-Channel": "official",
  "X-App-Channel": "official",
  "X-Distribution-Channel-Code": "official",
  "X-Platform": "android",
  "X-App-Version": "1.2.0",
  "X-Device-Id": "device",
  "X-Install-Id": "install",
};

function assemble(
  options: {
    headers?: VQHeaders;
    common?: VQHeaders;
    core?: VQHeaders;
    isRetry?: boolean;
    signer?: VQRequestSigner;
    secret?: string;
  } = {},
): VQHeaders {
  // `headers` is spread in only when given, so the config is otherwise built without that key
  // instead of with an explicit `undefined`.
  return vqAssembleRequestHeaders({
    config: new VQRequestConfig({
      path: "/api/a",
      method: VQHttpMethod.post,
      data: { a: 1 },
      authPolicy: VQRequestAuthPolicy.public,
      ...(options.headers !== undefined ? { headers: options.headers } : {}),
    }),
    isRetry: options.isRetry ?? false,
    coreHeaders: options.core ?? CORE,
    commonHeaders: options.common ?? {},
    signer: options.signer ?? new VQNormalRequestSigner(),
    secret: options.secret ?? TEST_SECRET,
  });
}

/**
 * Returns a plain text when nothing is thrown, so a missing failure shows up as a mismatch in the
 * caller's `toBe`.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  return "no failure";
}

describe("header assembly", () => {
  beforeEach(() => {
    vi.spyOn(VqUtils, "getSystemTimeStampMillSecond").mockReturnValue(1_700_000_000_000);
    // Declared inside `beforeEach`, so counting restarts for each test: the first call gives
    // `0000000000000001`, the seventeenth `0000000000000011`, in hexadecimal.
    let nonce = 0;
    vi.spyOn(VqUtils, "generateRandomString").mockImplementation(() =>
      (++nonce).toString(16).padStart(16, "0"),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it("merges the layers in order, adds the transient headers and signs", () => {
    const headers = assemble({
      common: { "x-app-version": "9.9.9", Extra: "common" },
      headers: { EXTRA: "request" },
    });
    // Compares key order as well as names. The common layer's `x-app-version` replaces the core
    // entry, takes over its own spelling and moves behind `X-Install-Id`; `EXTRA` likewise
    // displaces `Extra`.
    expect(Object.keys(headers)).toEqual([
      "Content-Type",
      "X-Api-Version",
      "X-App-Id",
      "X-Package-Channel",
      "X-App-Channel",
      "X-Distribution-Channel-Code",
      "X-Device-Id",
      "X-Install-Id",
      "x-app-version",
      "EXTRA",
      // Normalising sets the header again, which moves it to the end.
      "X-Platform",
      "X-Timestamp",
      "X-Nonce",
      "X-Trace-Id",
      "X-Signature",
    ]);
    // The nonce and the tail of the trace id are the same string, so one generated value serves
    // both.
    expect(headers).toMatchObject({
      "Content-Type": "application/json",
      "x-app-version": "9.9.9",
      EXTRA: "request",
      "X-Timestamp": "1700000000000",
      "X-Nonce": "0000000000000001",
      "X-Trace-Id": "trace-1700000000000-0000000000000001",
    });
    expect(headers["X-Signature"]).toMatch(/^[0-9a-f]{64}$/);
    // Freezing means that the signed headers cannot be altered afterwards.
    expect(Object.isFrozen(headers)).toBe(true);
  });

  it("keeps a caller's transient headers on the first attempt and renews them on the retry", () => {
    const common = { "x-timestamp": "1699999999999", "X-NONCE": "caller", "x-trace-id": "t" };
    const first = assemble({ common });
    expect(first).toMatchObject({
      "X-Timestamp": "1699999999999",
      "X-Nonce": "caller",
      "X-Trace-Id": "t",
    });
    // `toMatchObject` ignores extra keys, so this separately proves that the caller's lower-case
    // spelling was replaced rather than sent beside the new one.
    expect(Object.keys(first)).not.toContain("x-timestamp");
    const retry = assemble({ common, isRetry: true });
    expect(retry).toMatchObject({
      "X-Timestamp": "1700000000000",
      "X-Nonce": "0000000000000001",
      "X-Trace-Id": "trace-1700000000000-0000000000000001",
    });
  });

  it("never lets a caller's signature through", () => {
    const signature = "f".repeat(64);
    expect(assemble({ headers: { "x-signature": signature } })["X-Signature"]).not.toBe(signature);
    // With a signer that returns nothing, the caller's signature is not used as a fallback;
    // assembly fails instead.
    expect(
      failure(() =>
        assemble({ headers: { "X-Signature": signature }, signer: { sign: () => ({}) } }),
      ),
    ).toBe("_VQRequestHeaderException: 请求签名生成失败");
  });

  // Blank values count as missing, and a blank nonce from the caller is reported rather than
  // replaced by a generated one. The lower-case app id gets past the check for required headers
  // but fails at signing.
  it.each([
    ["no config and no context", { core: { "X-Api-Version": "2" } }, "缺少必填 Header: X-App-Id"],
    [
      "a blank device id",
      { core: { ...CORE, "X-Device-Id": "  " } },
      "缺少必填 Header: X-Device-Id",
    ],
    ["a blank caller nonce", { common: { "X-Nonce": " " } }, "缺少必填 Header: X-Nonce"],
    [
      "platform unknown",
      { core: { ...CORE, "X-Platform": "unknown" } },
      "不支持的 X-Platform: unknown",
    ],
    ["timestamp 12a", { headers: { "X-Timestamp": "12a" } }, "X-Timestamp 不是有效毫秒时间戳: 12a"],
    ["a lower-case app id", { headers: { "x-app-id": "100001" } }, "请求签名生成失败"],
  ])("fails with %s", (_name, options, message) => {
    expect(failure(() => assemble(options))).toBe(`_VQRequestHeaderException: ${message}`);
  });

  // Timestamps are parsed as integers and written back in decimal: `0x1F` is 1 × 16 + 15 = 31, and
  // leading zeros or a plus sign disappear.
  it.each([
    [" 42 ", "42"],
    ["0x1F", "31"],
    ["+7", "7"],
    ["-0x1f", "-31"],
    ["01700000000000", "1700000000000"],
    ["-0", "0"],
  ])("sends and signs the timestamp %j as %j", (given, sent) => {
    // The nonce is fixed because the two calls would otherwise draw different ones, and their
    // signatures could not be compared.
    const headers = assemble({ headers: { "X-Timestamp": given, "X-Nonce": "n" } });
    expect(headers["X-Timestamp"]).toBe(sent);
    expect(headers["X-Trace-Id"]).toBe(`trace-${sent}-n`);
    const plain = assemble({ headers: { "X-Timestamp": sent, "X-Nonce": "n" } });
    // Equal signatures show that the rewritten timestamp is what gets signed, not the caller's
    // text.
    expect(headers["X-Signature"]).toBe(plain["X-Signature"]);
  });

  // The expected text lacks the `_VQRequestHeaderException` prefix: the signer's error is not
  // wrapped.
  it("passes a signer's own failure through", () => {
    expect(failure(() => assemble({ secret: "" }))).toBe(
      "Invalid argument (secretKey): secretKey 不能为空",
    );
  });

  it("normalises a platform given by a caller", () => {
    expect(assemble({ headers: { "x-platform": " HarmonyOS " } })["X-Platform"]).toBe("hmos");
  });
});

// `unknown` is a valid result at this level; rejecting it is left to header assembly, as the
// failure table above shows.
describe("platform normalisation", () => {
  it.each([
    ["Android", "android"],
    ["iOS", "ios"],
    ["hmos", "hmos"],
    ["OpenHarmony", "hmos"],
    ["ohos", "hmos"],
    [" Unknown ", "unknown"],
  ])("%j becomes %j", (text, platform) => {
    expect(vqNormalizePlatform(text)).toBe(platform);
  });
});
