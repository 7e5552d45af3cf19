import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { VQRequestLog } from "./vq_request_log";
import { VQRequestLogSanitizer } from "./vq_request_log_sanitizer";

describe("VQRequestLogSanitizer", () => {
  it.each([
    ["X-Device-Id", true],
    ["access_token", true],
    ["NickName", true],
    ["nick-name", true],
    ["Nick Name", true],
    ["X_INSTALL_ID", true],
    ["sms_code", true],
    ...[
      "mobile",
      "tel",
      "account",
      "passwd",
      "pwd",
      "verifyCode",
      "captcha",
      "email",
      "sign",
      "apiKey",
      "sessionId",
      "ticket",
      "idCard",
      "X-Sign",
      "X-Api-Key",
      "X-Session",
      "VERIFY_CODE",
    ].map((key): [string, boolean] => [key, true]),
    ["name", false],
    ["code", false],
    ["X-App-Id", false],
    ["X-Api-Version", false],
    ["X-Platform", false],
    ["X-Timestamp", false],
    ["X-Trace-Id", false],
  ])("%j is sensitive: %s", (key, sensitive) => {
    expect(VQRequestLogSanitizer.isSensitiveKey(key)).toBe(sensitive);
  });

  it("masks whole values of sensitive keys, recursing into the rest", () => {
    expect(
      VQRequestLogSanitizer.sanitize([
        { token: { nested: "x" }, list: [{ password: 1 }, "plain"], n: 2 },
      ]),
    ).toEqual([{ token: "**", list: [{ password: "**" }, "plain"], n: 2 }]);
  });

  it.each([
    ["a phone number in a text", "请联系 13812345678 谢谢", "请联系 ** 谢谢"],
    ["a phone number as a number", 13812345678, "**"],
    ["a 13-digit timestamp", 1700000000000, 1700000000000],
    ["a 10-digit number", "1381234567", "1381234567"],
    ["32 hexadecimal digits", "id 0123456789abcdef0123456789ABCDEF", "id **"],
    ["16 hexadecimal digits", "0123456789abcdef", "0123456789abcdef"],
    [
      "a token",
      "Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c",
      "Bearer **.**.**",
    ],
    ["a Base64 secret", "b3J2aWstdHVuZXItbG9jYWwtdGVzdC1zZWNyZXQtMzI=", "**"],
    ["a long word", "InstrumentTuningCatalogue", "InstrumentTuningCatalogue"],
    [
      "a long path",
      "/ostrel-client/v2/user/token/refresh/now",
      "/ostrel-client/v2/user/token/refresh/now",
    ],
    ["a trace id", "trace-1700000000000-0123456789abcdef", "trace-1700000000000-0123456789abcdef"],
  ])("masks by value pattern: %s", (_name, value, masked) => {
    expect(VQRequestLogSanitizer.sanitize({ note: value })).toEqual({ note: masked });
  });

  it("never lets a phone number through, whatever key or text it stands in", () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.stringMatching(/^1[0-9]{10}$/),
        fc.string(),
        fc.string(),
        (before, phone, after, key) => {
          const text = `${before} ${phone} ${after}`;
          const logged = JSON.stringify(VQRequestLogSanitizer.sanitize({ [key]: [text] }));
          expect(logged).not.toContain(phone);
        },
      ),
    );
  });

  it.each([
    ["https://api.test/a?phone=13812345678&page=2", "https://api.test/a?phone=**&page=**"],
    ["https://api.test/a?token&empty=&x=1#top", "https://api.test/a?**&empty=&x=**#top"],
    ["https://api.test/user/13812345678", "https://api.test/user/**"],
    ["https://api.test/a", "https://api.test/a"],
  ])("masks the URL %j as %j", (url, masked) => {
    expect(VQRequestLogSanitizer.sanitizeUrl(url)).toBe(masked);
  });

  it.each([
    [
      "echoes of the ids sent",
      "bad oaid=OA1d-x9 device dev-12345",
      ["OA1d-x9", "dev-12345"],
      "bad oaid=** device **",
    ],
    ["an id inside a longer one", "seed abcd-ef and abcd", ["abcd", "abcd-ef"], "seed ** and **"],
    ["ids too short to mask, blank or absent", "code 42 ok", ["42", " ", undefined], "code 42 ok"],
    ["the value patterns without ids", "call 13812345678 now", [], "call ** now"],
    ["echoes in another case", "BAD OA1D-X9 dev-12345", ["OA1d-x9", "DEV-12345"], "BAD ** **"],
    ["percent-encoded echoes", "oaid=Oa%2Bb%2fc9 q=oa%2bB%2Fc9", ["Oa+b/c9"], "oaid=** q=**"],
  ])("masks a server text with %s", (_name, text, ids, masked) => {
    expect(VQRequestLogSanitizer.sanitizeText(text, ids)).toBe(masked);
  });

  it("takes what a request carried under sensitive keys, and nothing else, for its reply's log", () => {
    const sent = VQRequestLogSanitizer.sentValues(
      "https://api.test/a?trackId=tr-777&page=2",
      { eventType: "PRE_ACTIVE", oaid: "Oa+b/c9", device: { androidId: "an-42x" } },
      { Authorization: "Bearer tok-123", "X-App-Id": "100001" },
    );
    expect(sent.sort()).toEqual(
      ["Bearer tok-123", "Oa+b/c9", "an-42x", "tok-123", "tr-777"].sort(),
    );
    const reply = JSON.stringify({
      status: "PRE_ACTIVE_REFUSED",
      message: "OA%2BB%2FC9 AN-42X TR-777 tok-123 for app 100001",
    });
    expect(VQRequestLog.formatBody(reply, sent)).toBe(
      '{\n  "status": "PRE_ACTIVE_REFUSED",\n  "message": "** ** ** ** for app 100001"\n}',
    );
  });

  it.each([
    ["", ""],
    ['"text"', '"<non-structured response omitted>"'],
    ["42", '"<non-structured response omitted>"'],
    ["<html>", "<non-structured response omitted>"],
    ['{"phone":"1"}', '{\n  "phone": "**"\n}'],
  ])("formats the reply body %j", (body, formatted) => {
    expect(VQRequestLog.formatBody(body)).toBe(formatted);
  });
});
