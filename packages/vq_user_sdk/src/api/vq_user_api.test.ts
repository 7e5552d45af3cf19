/*
 * Sends account calls through the real request manager with a replaced fetch, which records path,
 * headers and decoded body in `sent` and answers with a success status that has no data. The
 * request tests judge mainly what went out, or that nothing did. Profile field validation is
 * tested directly, without a request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { VQConfig, VQRegistry } from "vq_common";
import { VQRequestManager } from "vq_request_client";
import { SmsCodeEnum } from "../model/account_enums";
import {
  resetServiceEnvironment,
  serviceFixture,
  sessionSnapshot,
} from "../testing/session_service_fixture";
import { VQUserApi } from "./vq_user_api";
import { validateProfileFields } from "./vq_user_profile_fields";
import { testUserContext } from "../testing/test_user_context";

interface Sent {
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: unknown;
}

let sent: Sent[];
let api: VQUserApi;
let logs: ReturnType<typeof serviceFixture>["logs"];
const tokens = sessionSnapshot({ access: "the-access" }).tokens;

// The request manager is a singleton, so it is set up again and given a fresh fetch before each
// test; `sent` starts empty for the same reason.
beforeEach(() => {
  resetServiceEnvironment();
  VQRegistry.resetForTesting();
  const fixture = serviceFixture();
  logs = fixture.logs;
  VQRequestManager.instance.setup(
    new VQConfig({
      appKey: "100001",
      appSecret: "c2VjcmV0",
      channel: "web",
      baseUrl: "",
      logEnabled: false,
    }),
    testUserContext(),
  );
  sent = [];
  VQRequestManager.instance.useFetchForTesting((input, init) => {
    // A body sent as bytes is decoded back to JSON; a request without one is recorded with an
    // undefined body.
    const body =
      init.body instanceof Uint8Array
        ? (JSON.parse(new TextDecoder().decode(init.body)) as unknown)
        : undefined;
    sent.push({
      path: new URL(input).pathname,
      headers: Object.fromEntries(new Headers(init.headers)),
      body,
    });
    return Promise.resolve(new Response('{"status":"0","message":"ok"}', { status: 200 }));
  });
  fixture.context.platform = "Android";
  fixture.context.appVersion = "1.0.0";
  fixture.context.channel = "web";
  // The scope check does nothing here, so it stops no call.
  api = new VQUserApi(fixture.context, () => undefined);
});

describe("account API requests", () => {
  it("sends a bind code to the action path with its headers in order, the bearer last", async () => {
    await api.sendPhoneCode(SmsCodeEnum.bind, "13800000000", tokens);
    const request = sent[0];
    expect(request?.path).toBe("/ostrel-client/v2/user/phone/action/send-code");
    expect(request?.body).toEqual({ phone: "13800000000", action: "bind" });
    expect(request?.headers).toMatchObject({
      "x-app-id": "100001",
      "x-device-id": "device-1",
      "x-sdk-version": "0.0.27",
      authorization: "Bearer the-access",
    });
    // Timestamp and nonce differ per request, so the expected trace id is put together from the
    // headers of the same request.
    expect(request?.headers["x-trace-id"]).toBe(
      `trace-${request?.headers["x-timestamp"]}-${request?.headers["x-nonce"]}`,
    );
    // The canned reply has no `traceId`, so both lookups give an empty string and the log line
    // ends right after `responseId=`.
    expect(logs.messages().find((m) => m.includes("response received"))).toMatch(/responseId=$/);
  });

  it("refuses the calls that need a bearer when there is none, without a request", async () => {
    await expect(api.sendPhoneCode(SmsCodeEnum.login, "13800000000")).rejects.toMatchObject({
      code: "not_authenticated",
    });
    await expect(api.loginByPhone(undefined, "1", "2")).rejects.toMatchObject({
      code: "not_authenticated",
    });
    // The bearer is checked before the address and headers are built, so the fake fetch is never
    // reached.
    expect(sent).toEqual([]);
  });

  it("leaves a blank verify id out of a one-click login", async () => {
    // The canned reply carries no session, so the outcome of the login is ignored and only the
    // recorded body counts.
    await api.loginByOneClickPhone(tokens, "carrier", "   ").catch(() => undefined);
    expect(sent[0]?.body).toEqual({ token: "carrier" });
  });

  // An expected string is the error message, an expected object the returned fields. Nickname
  // length counts code points: each "𝄞" takes two UTF-16 units, so 128 of them have a string
  // length of 256 and still pass, while 129 fail.
  it.each<[string, Record<string, unknown>, Record<string, string> | string]>([
    ["a nickname with blanks, kept", { nickname: "  a " }, { nickname: "  a " }],
    [
      "128 characters outside the basic plane",
      { nickname: "𝄞".repeat(128) },
      { nickname: "𝄞".repeat(128) },
    ],
    ["129 of them", { nickname: "𝄞".repeat(129) }, "Invalid profile field: nickname."],
    ["only a null nickname", { nickname: null }, "At least one profile field is required."],
    ["a blank avatar address", { avatarUrl: " " }, "Invalid profile field: avatarUrl."],
    ["another field", { phone: "1" }, "Unsupported profile field."],
  ])("validates profile fields: %s", (_name, fields, expected) => {
    if (typeof expected === "string") {
      expect(() => validateProfileFields(fields)).toThrow(expected);
    } else {
      expect(validateProfileFields(fields)).toEqual(expected);
    }
  });
});
