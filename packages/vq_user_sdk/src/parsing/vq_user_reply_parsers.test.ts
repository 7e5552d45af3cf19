/*
 * Checks how the account reply parsers turn JSON text into session, profile, update, send-code and
 * upload-token results, and with what error they refuse a reply. Most cases build the reply as
 * text, decode it with json and hand it to a parser, because the written form of a number decides
 * whether it is accepted. The last table skips parsing and maps failed HTTP responses through
 * VQUserResponseReader.parseError.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { VQJsonCodec, type VQJsonValue } from "vq_request_client";
import { SessionSource, VQUserPhoneBindingState } from "../model/account_enums";
import { VQUserAuthResponseMode, VQUserAuthResponseParser } from "./vq_user_auth_response_parser";
import { VQUserProfileActionResponseParser } from "./vq_user_profile_action_response_parser";
import { VQUserProfileResponseParser } from "./vq_user_profile_response_parser";
import { VQUserProfileUpdateResponseParser } from "./vq_user_profile_update_response_parser";
import { VQUserResponseReader } from "./vq_user_response_reader";
import { VQUserSendPhoneCodeResponseParser } from "./vq_user_send_phone_code_response_parser";

const session = new VQUserAuthResponseParser(
  "1",
  SessionSource.refresh,
  VQUserAuthResponseMode.session,
);
/**
 * Login and bind share the authentication mode and differ in source, and the source decides which
 * outcomes fit: BOUND is read by bind but refused by login.
 */
const login = new VQUserAuthResponseParser(
  "1",
  SessionSource.phoneLogin,
  VQUserAuthResponseMode.authentication,
);
const bind = new VQUserAuthResponseParser(
  "1",
  SessionSource.phoneBind,
  VQUserAuthResponseMode.authentication,
);

/** Replies are decoded the way the account transport decodes them, from JSON text. */
const json = (text: string): VQJsonValue => VQJsonCodec.decodeExactIntegers(text);

/**
 * The expiry and server times are strings, since a JSON number in their place is refused. The
 * leading zeros of 0002 must survive parsing, which a later test checks.
 */
const BLOCK =
  '"loginState":"LOGGED_OUT","authState":"ANONYMOUS","accessToken":"a","refreshToken":"r",' +
  '"accessExpiresIn":"0002","refreshExpiresIn":"3","serverTime":"1"';
/**
 * The uid goes in as a raw JSON literal, so 5 is an integer and "5" with its quotes is a text.
 * Extra fields in more must start with a comma.
 */
const sessionReply = (uid: string, more = "") =>
  json(`{"status":"0","data":{${BLOCK},"uid":${uid}${more}}}`);
/**
 * The replace finds the guest pair inside BLOCK by its exact text, so a change to the wording or
 * order of that pair would leave these replies as guests.
 */
const loginReply = (
  outcome: string,
  state = '"loginState":"LOGGED_IN","authState":"AUTHENTICATED"',
) =>
  json(
    `{"status":"0","data":{"outcome":"${outcome}","auth":{${BLOCK.replace('"loginState":"LOGGED_OUT","authState":"ANONYMOUS"', state)},"uid":5}}}`,
  );

describe("account reply parsing", () => {
  // 9007199254740991 is 2^53 − 1. As a double, 9007199254740993 would round to 9007199254740992,
  // so it passes only if the uid stays a bigint until it becomes text. The last row is 2^63 − 1,
  // the upper limit.
  it.each([
    ["1", "1"],
    ["9007199254740991", "9007199254740991"],
    ["9007199254740992", "9007199254740992"],
    ["9007199254740993", "9007199254740993"],
    ["9223372036854775807", "9223372036854775807"],
  ])("reads the uid %s losslessly", (uid, text) => {
    expect(session.parse(sessionReply(uid)).subject.uid).toBe(text);
  });

  // 9223372036854775808 is one above the limit. 100.0 and 1e2 are whole in value, but they decode
  // to a number instead of a bigint, and requiredUid takes only a bigint.
  it.each([
    ["a text", '"5"', "UID must be a lossless positive Long."],
    ["a fraction", "1.5", "UID must be a lossless positive Long."],
    ["zero", "0", "UID must be a lossless positive Long."],
    ["above 64 bits", "9223372036854775808", "UID must be a lossless positive Long."],
    ["a whole number with a fraction part", "100.0", "UID must be a lossless positive Long."],
    ["an exponent", "1e2", "UID must be a lossless positive Long."],
  ])("refuses a uid given as %s", (_name, uid, message) => {
    expect(() => session.parse(sessionReply(uid))).toThrow(message);
  });

  it.each<[string, () => unknown, Record<string, unknown>]>([
    [
      "a numeric status",
      () => session.parse(json('{"status":0}')),
      { message: "Response status must be a string." },
    ],
    [
      "a business error in a 2xx envelope",
      () => session.parse(json('{"status":"E1","error":{"code":"E2","message":"m"}}')),
      { code: "E2", message: "m", statusCode: undefined },
    ],
    [
      "a bind outcome for a login",
      () => login.parse(loginReply("BOUND")),
      { message: "Unknown authentication outcome." },
    ],
    [
      "a guest pair for a login",
      () =>
        login.parse(loginReply("UPGRADED", '"loginState":"LOGGED_OUT","authState":"ANONYMOUS"')),
      { message: "Invalid session identity combination." },
    ],
    [
      "an expiry as a number",
      () => session.parse(json(`{"status":"0","data":{${BLOCK.replace('"0002"', "2")},"uid":5}}`)),
      { message: "Invalid millisecond timestamp: accessExpiresIn." },
    ],
    [
      "a token with a blank",
      () => session.parse(json(`{"status":"0","data":{${BLOCK.replace('"a"', '"a b"')},"uid":5}}`)),
      { message: "Invalid token field: accessToken." },
    ],
    [
      "null bound identities",
      () => session.parse(sessionReply("5", ',"boundIdentities":null')),
      { message: "Invalid profile field: boundIdentities." },
    ],
    [
      "a number as nickname",
      () => session.parse(sessionReply("5", ',"userProfile":{"nickname":3}')),
      { message: "Invalid profile field: userProfile.nickname." },
    ],
    [
      "an auth block without a uid",
      () => VQUserProfileResponseParser.parseAuthProfile({ nickname: "n" }, "1"),
      { message: "Missing required field: uid." },
    ],
  ])("refuses %s", (_name, parse, error) => {
    // Without this check a parser that accepts the reply would pass unnoticed, because the try
    // block below has no failing path of its own.
    expect(parse).toThrow();
    try {
      parse();
    } catch (caught) {
      // The row's fields are spread last, so the business error row can replace the default code
      // with E2, which wins over the envelope status E1.
      expect(caught).toMatchObject({ code: "response_parse_failed", retryable: false, ...error });
    }
  });

  it("reads tokens, outcomes and phone bindings as sent", () => {
    const snapshot = session.parse(
      sessionReply("5", ',"boundIdentities":["PHONE"],"phone":"13800000000"'),
    );
    expect(snapshot.tokens?.accessTokenExpiresAt).toBe("0002");
    expect(snapshot.updatedAt).toBe("1");
    expect(snapshot.phoneBindingState).toBe(VQUserPhoneBindingState.bound);
    // A list with only a blank entry is not read as unbound; the state is unknown.
    expect(session.parse(sessionReply("5", ',"boundIdentities":[" "]')).phoneBindingState).toBe(
      VQUserPhoneBindingState.unknown,
    );
    expect(bind.parse(loginReply("BOUND")).outcome).toBe("BOUND");
    expect(login.parse(loginReply("LOGGED_IN")).isLoggedIn).toBe(true);
  });

  it("needs both binding flags in a profile reply, and masks a phone sent without its display form", () => {
    const profile = new VQUserProfileResponseParser("1", false);
    const reply = (more: string) =>
      json(
        `{"status":"0","data":{"uid":5,"loginState":"LOGGED_OUT","authState":"ANONYMOUS"${more}}}`,
      );
    // One flag alone is refused. The next reply has both flags, and there it is the logged-in pair
    // that this parser refuses.
    expect(() => profile.parse(reply(',"wechatBound":false'))).toThrow(
      "Invalid profile field: bindingFlags.",
    );
    expect(() =>
      profile.parse(
        json(
          '{"status":"0","data":{"uid":5,"loginState":"LOGGED_IN","authState":"AUTHENTICATED","wechatBound":false,"appleBound":false}}',
        ),
      ),
    ).toThrow("Invalid profile session identity.");
    const read = profile.parse(
      reply(',"wechatBound":false,"appleBound":true,"phone":"13812345678"'),
    );
    expect(read.maskedPhone).toBe("138****5678");
    expect(read.appleBound).toBe(true);
  });

  it("reads update, send-code and upload-token replies", () => {
    const update = new VQUserProfileUpdateResponseParser();
    expect(() => update.parse(json('{"status":"0","data":{"nickname":null}}'))).toThrow(
      "Invalid updated profile fields.",
    );
    expect(update.parse(json('{"status":"0","data":{"avatarUrl":null}}'))).toMatchObject({
      hasNickname: false,
      hasAvatarUrl: true,
      avatarUrl: undefined,
    });
    const sendCode = new VQUserSendPhoneCodeResponseParser();
    // Without a status the body itself is the payload, and the result gets an empty status text,
    // which is no success.
    expect(sendCode.parse(json('{"message":"ok"}')).isSuccess).toBe(false);
    expect(() => sendCode.parse(json('{"status":"0","data":{"code":123456}}'))).toThrow(
      "SMS test code must be a string.",
    );
    const upload = new VQUserProfileActionResponseParser();
    const token = (expiresAt: string) =>
      json(
        `{"status":"0","data":{"accessKeyId":"i","accessKeySecret":"s","securityToken":"t","bucket":"b","endpoint":"e","objectKey":"o","publicUrl":"p","regionId":"r","expiresAt":"${expiresAt}","maxSizeBytes":10}}`,
      );
    // 8640000000000000 is the largest millisecond value a JavaScript Date can hold, so one more is
    // refused.
    expect(upload.parse(token("8640000000000000")).maxSizeBytes).toBe(10);
    expect(() => upload.parse(token("8640000000000001"))).toThrow(
      "Invalid timestamp field: expiresAt.",
    );
  });

  // A limit above Number.MAX_SAFE_INTEGER but within 2^63 − 1 is lowered to MAX_SAFE_INTEGER, so
  // the result stays an exact number. Zero, a value above the 64-bit range, and literals with a
  // fraction, an exponent or quotes are refused.
  it.each([
    ["10", 10],
    ["9007199254740993", Number.MAX_SAFE_INTEGER],
    ["9223372036854775807", Number.MAX_SAFE_INTEGER],
    ["9223372036854775808", undefined],
    ["10.0", undefined],
    ["1e3", undefined],
    ["0", undefined],
    ['"10"', undefined],
  ])("reads the upload size limit %s as %s", (text, expected) => {
    const reply = json(
      `{"status":"0","data":{"accessKeyId":"i","accessKeySecret":"s","securityToken":"t","bucket":"b","endpoint":"e","objectKey":"o","publicUrl":"p","regionId":"r","expiresAt":"1","maxSizeBytes":${text}}}`,
    );
    const parse = () => new VQUserProfileActionResponseParser().parse(reply);
    if (expected === undefined) expect(parse).toThrow("Invalid maxSizeBytes.");
    else expect(parse().maxSizeBytes).toBe(expected);
  });

  it("takes only visible ASCII as a token, which a header can carry", () => {
    const reply = (token: string) =>
      json(`{"status":"0","data":{${BLOCK.replace('"a"', JSON.stringify(token))},"uid":5}}`);
    // The range runs from 0x21 to 0x7e, which leaves out the blank at 0x20 and delete at 0x7f.
    const visible = /^[\x21-\x7e]+$/;
    fc.assert(
      fc.property(fc.string({ unit: "binary", minLength: 1, maxLength: 8 }), (token) => {
        const parse = () => session.parse(reply(token));
        if (visible.test(token)) expect(parse().tokens?.accessToken).toBe(token);
        else expect(parse).toThrow("Invalid token field: accessToken.");
      }),
    );
    // Random draws may miss these edges, so they are also tested by name: a letter above ASCII,
    // NUL, delete and a Chinese character.
    for (const token of ["a\u00e9", "a\u0000", "a\u007f", "\u4e2d"]) {
      expect(() => session.parse(reply(token))).toThrow("Invalid token field: accessToken.");
    }
  });

  // Status 0 and 500 and up are retryable. The code is looked for in error.code, status, code and
  // errorCode, in that order; when none is there it is built from the HTTP status, as http_0 for
  // the cancelled request. Only the fields listed in a row are compared.
  it.each<[string, number, unknown, Record<string, unknown>]>([
    [
      "a 503 with a JSON body",
      503,
      { status: "BUSY", message: "稍后" },
      { code: "BUSY", message: "稍后", statusCode: 503, retryable: true },
    ],
    [
      "a 404 without JSON",
      404,
      "not json",
      { code: "http_404", message: "Request failed.", retryable: false },
    ],
    [
      "a network failure",
      0,
      { errorCode: "networkError", message: "当前网络异常，请检查您的网络后重试" },
      { code: "networkError", statusCode: 0, retryable: true },
    ],
    [
      "a cancelled request",
      0,
      { message: "Request cancelled" },
      { code: "http_0", message: "Request cancelled" },
    ],
  ])("maps %s to its account error", (_name, statusCode, body, error) => {
    expect(VQUserResponseReader.parseError({ statusCode, body })).toMatchObject(error);
  });
});
