/*
 * Checks the error sink against an in-memory log and a bare event target. The first test follows
 * one error before and after an upload is attached, then a new one whose upload is made to fail.
 * The second drives the listeners with hand-built events and checks that the returned stop
 * function detaches them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LogUtils, MemoryLogDestination } from "vq_utility";
import { deferred } from "vq_utility/testing";
import { TunerErrorSink } from "./tuner_error_sink";

let log: MemoryLogDestination;
beforeEach(() => {
  log = new MemoryLogDestination();
  LogUtils.init([log]);
});

describe("TunerErrorSink", () => {
  it("logs each error once and uploads only once attached, without waiting", async () => {
    const sink = new TunerErrorSink();
    const uploads: [string, string][] = [];
    const error = new Error("render failed");
    sink.report(error);
    const upload = deferred<void>();
    sink.attachUpload((message, detail) => {
      uploads.push([message, detail]);
      return upload.promise;
    });
    // This object was already taken before the attach, so it is dropped here: errors logged
    // earlier are not uploaded later.
    sink.report(error);
    const late = new TypeError("late");
    sink.report(late, "at stack");
    expect(log.messages()).toEqual(["应用异常", "应用异常"]);
    expect(uploads).toEqual([["TypeError: late", "at stack"]]);
    upload.reject(new Error("offline"));
    // The sink logs a failed upload in a promise callback, so the test yields one timer turn
    // before it reads the log.
    await new Promise((done) => setTimeout(done, 0));
    expect(log.messages()).toEqual(["应用异常", "应用异常", "异常上报失败"]);
  });

  it("takes the window's uncaught errors and unhandled rejections", () => {
    const sink = new TunerErrorSink();
    const target = new EventTarget();
    const stop = sink.listenTo(target);
    const error = new Error("thrown");
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: error.message }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "text reason" }));
    // The same error object again, so the sink skips it. Text reasons are not remembered this way,
    // since only objects enter the seen set.
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: error.message }));
    stop();
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "after" }));
    expect(log.records.map((r) => String(r.error))).toEqual(["Error: thrown", "text reason"]);
  });
});
