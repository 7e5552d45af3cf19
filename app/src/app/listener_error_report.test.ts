/*
 * Follows an error thrown inside a ChangeNotifier listener until TunerErrorSink has logged and
 * uploaded it. An EventTarget plays the window, so the sink must listen to it and have its upload
 * attached before the counter changes.
 */
import { afterEach, expect, it, vi } from "vitest";
import { ChangeNotifier, LogUtils, MemoryLogDestination } from "vq_utility";
import { catchUncaught } from "vq_utility/testing";
import { TunerErrorSink } from "./tuner_error_sink";

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

afterEach(() => vi.restoreAllMocks());

it("a listener that throws reaches the crash report, and the other listeners still hear of the change", async () => {
  // As a browser does: what a microtask throws becomes the window's "error" event.
  const page = new EventTarget();
  // A plain Event has no error property, so it is assigned to carry the thrown value.
  catchUncaught((error) => page.dispatchEvent(Object.assign(new Event("error"), { error })));
  const log = new MemoryLogDestination();
  LogUtils.init([log]);
  const sink = new TunerErrorSink();
  sink.listenTo(page);
  const uploads: string[] = [];
  sink.attachUpload((message) => {
    uploads.push(message);
    return Promise.resolve();
  });
  const counter = new Counter();
  const heard: number[] = [];
  // Added before the recording listener, so with listeners called in that order, heard would stay
  // empty if the throw ended the round.
  counter.addListener(() => {
    throw new Error("view broke");
  });
  counter.addListener(() => heard.push(counter.value));

  expect(() => counter.increment()).not.toThrow();
  expect(heard).toEqual([1]);
  // A timer runs after the pending microtasks, so the rethrown error has reached the page by then.
  await new Promise((done) => setTimeout(done, 0));
  expect(uploads).toEqual(["Error: view broke"]);
  expect(log.messages()).toContain("应用异常");
});
