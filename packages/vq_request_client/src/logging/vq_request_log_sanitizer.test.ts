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
    ["name", false],
    ["code", false],
    ["X-App-Id", false],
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
    ["", ""],
    ['"text"', '"<non-structured response omitted>"'],
    ["42", '"<non-structured response omitted>"'],
    ["<html>", "<non-structured response omitted>"],
    ['{"phone":"1"}', '{\n  "phone": "**"\n}'],
  ])("formats the reply body %j", (body, formatted) => {
    expect(VQRequestLog.formatBody(body)).toBe(formatted);
  });
});
