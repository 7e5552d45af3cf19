/*
 * Exercises the event sender, the run context and the branch lookup against an in-memory list of
 * events. Each test gets a fresh recorder, installed beforehand and undone by the function that
 * install() returned, so no events carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQRegistry } from "vq_common";
import { VQTrackerVolcano } from "vq_usertrack";
import { LogUtils, MemoryLogDestination } from "vq_utility";
import { AttribEventRecorder } from "../testing/index";
import { VQ_ATTRIB_DROPPED_PROPERTY_KEYS, VqAttribTracker } from "./vq_attrib_tracker";
import { createAttribTrackingContext } from "./vq_attrib_tracking_context";
import { VqAttribTrackingRecorder } from "./vq_attrib_tracking_recorder";

let recorder: AttribEventRecorder;
let restore: () => void;
beforeEach(() => {
  recorder = new AttribEventRecorder();
  restore = recorder.install();
});
afterEach(() => restore());

describe("VqAttribTracker", () => {
  it("adds the module properties and drops identity keys and empty values", () => {
    VqAttribTracker.track("vq_attrib_x", {
      oaid: "o",
      device_id: "d",
      androidId: "a",
      empty: "",
      blank: " ",
      list: [],
      map: {},
      none: null,
      zero: 0,
      no: false,
      sdk_module: "mine",
    });
    // The caller's sdk_module wins because the given params are spread after the defaults. Only
    // absent or empty values go: "" is dropped while " ", 0 and false stay, so a filter based on
    // falsiness would fail here.
    expect(recorder.events).toEqual([
      {
        name: "vq_attrib_x",
        params: {
          sdk_module: "mine",
          business_sdk_version: "0.0.13",
          blank: " ",
          zero: 0,
          no: false,
        },
      },
    ]);
    // Pins the number of distinct keys, context keys included; a key listed twice counts once in
    // the Set.
    expect(VQ_ATTRIB_DROPPED_PROPERTY_KEYS.size).toBe(53);
  });

  it("absorbs a failing tracker with a warning", () => {
    const logs = new MemoryLogDestination();
    LogUtils.init([logs]);
    class ThrowingTracker extends VQTrackerVolcano {
      override track(): void {
        throw new Error("tracker gone");
      }
    }
    VQRegistry.resetForTesting();
    VQRegistry.register(new ThrowingTracker());
    try {
      expect(() => VqAttribTracker.track("vq_attrib_x")).not.toThrow();
      expect(logs.messages()).toContain("track failed event=vq_attrib_x");
    } finally {
      // Runs even when an expectation fails, so the throwing tracker does not stay registered for
      // later tests.
      VQRegistry.resetForTesting();
    }
  });

  it("gives steps stable pair ids and reports 0 ms for a step never started", () => {
    const context = createAttribTrackingContext("missing", " HUAWEI ");
    expect(context.attribChannel).toBe("huawei");
    expect(createAttribTrackingContext("missing", "  ").attribChannel).toBe("unknown");
    expect(context.pairId("oaid_fetch")).toBe(context.pairId("oaid_fetch"));
    expect(context.pairId("oaid_fetch")).not.toBe(context.pairId("kestrin_upload"));
    expect(context.flowId).toMatch(/^attrib_flow_\d+_[0-9a-f]{16}$/);
    // startTimer was not called for this step, so there is no start time to subtract.
    expect(context.durationMs("channel_payload")).toBe(0);
    // A branch name without an event mapping returns before anything is sent.
    VqAttribTrackingRecorder.trackBranch(context, "not_a_branch");
    expect(recorder.events).toHaveLength(0);
  });
});
