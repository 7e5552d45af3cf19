import { describe, expect, it } from "vitest";
import type { VQJsonValue } from "../json/vq_json_value";
import { VQRequestError } from "./vq_request_error";

describe("VQRequestError", () => {
  it.each<[string, Record<string, VQJsonValue> | undefined, string | undefined]>([
    ["an error map with a numeric code", { error: { code: 401 } }, "401"],
    ["an error text and a status", { error: "x", status: 3 }, "3"],
    ["code before errorCode", { code: "A", errorCode: "B" }, "A"],
    ["a null code falls through", { error: { code: null }, errorCode: "B" }, "B"],
    ["nothing known", { message: "m" }, undefined],
    ["no raw", undefined, undefined],
  ])("bizErrorCode of %s", (_name, raw, code) => {
    const error = new VQRequestError({ message: "m", ...(raw !== undefined ? { raw } : {}) });
    expect(error.bizErrorCode).toBe(code);
  });

  it("has the named errors and the text form", () => {
    expect(VQRequestError.invalidResponse(500)).toMatchObject({
      statusCode: 500,
      message: "服务响应格式异常",
      raw: { errorCode: "invalidResponse" },
    });
    expect(VQRequestError.invalidRequestHeaders("缺少必填 Header: X-Nonce").bizErrorCode).toBe(
      "invalidRequestHeaders",
    );
    expect(String(new VQRequestError({ message: "Request cancelled", isCancelled: true }))).toBe(
      "VQRequestError(statusCode: null, message: Request cancelled, isCancelled: true, isTooFrequent: false)",
    );
  });
});
