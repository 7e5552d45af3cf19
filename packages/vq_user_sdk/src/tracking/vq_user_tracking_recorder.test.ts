/*
 * Checks how session changes turn into analytics events. A recording sink stands in for the real
 * tracker, so the tests read back the calls the recorder made. Flow ids are checked first, then
 * one session's path from guest through login to clear, and last what happens when the tracker
 * throws or a parameter may not be sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LogUtils, MemoryLogDestination } from "vq_utility";
import { RecordingTrackerSink } from "../testing/recording_tracker_sink";
import { sessionSnapshot } from "../testing/session_service_fixture";
import { SessionSource } from "../model/account_enums";
import { VQUserTrackingFlow } from "./vq_user_tracking_flow";
import { VQUserTrackingRecorder } from "./vq_user_tracking_recorder";

// The recorder logs a warning when the sink throws, so each test starts with logging set up on a
// fresh in-memory destination.
beforeEach(() => LogUtils.init([new MemoryLogDestination()]));

describe("session tracking", () => {
  it.each([
    ["  Foo--Bar!! ", "foo_bar"],
    ["phoneLogin", "phonelogin"],
    ["!!!", "user_flow"],
  ])("makes the flow prefix of %j %j", (name, prefix) => {
    // "  Foo--Bar!! " is trimmed and lowercased, each run of other characters becomes one
    // underscore, giving "foo_bar_", and the last underscore goes. "!!!" shrinks to nothing and
    // takes the fallback.
    expect(VQUserTrackingFlow._safePrefix(name)).toBe(prefix);
    // The clock is fixed at 42, so only the random part needs a pattern.
    expect(VQUserTrackingFlow.start(name, () => 42).flowId).toMatch(
      new RegExp(`^${prefix}_42_[0-9a-f]{16}$`),
    );
  });

  it("tracks a first guest, a login with its set-once time, and a clear", () => {
    const sink = new RecordingTrackerSink();
    const recorder = new VQUserTrackingRecorder(sink, () => 0);
    const guest = sessionSnapshot({ uid: "7" });
    const member = sessionSnapshot({ uid: "7", loggedIn: true, source: SessionSource.phoneLogin });
    recorder.trackSessionChanged(recorder.startFlow("refresh"), guest, undefined, "");
    recorder.trackSessionChanged(recorder.startFlow("phoneLogin"), member, guest, "");
    recorder.trackSessionChanged(recorder.startFlow("session_clear"), undefined, member, "device");
    recorder.syncProfile(member);
    // The events are taken in the order they were tracked, one for each call above.
    const [first, login, clear] = sink.events("vq_user_session_changed");
    expect(first).toMatchObject({
      to_uid: "7",
      session_source: "refresh",
      identity_changed: true,
      became_logged_in: false,
      has_masked_phone: false,
    });
    // With no previous snapshot the uid is undefined, and cleaning removes the key altogether.
    expect(first).not.toHaveProperty("from_uid");
    // Both snapshots have uid "7", so the guest became a member without a change of identity.
    expect(login).toMatchObject({
      session_source: "phone_login",
      became_logged_in: true,
      identity_changed: false,
    });
    expect(clear).toMatchObject({ to_login_state: "logged_out", session_source: "device" });
    expect(clear).not.toHaveProperty("to_uid");
    expect(clear).not.toHaveProperty("wechat_bound");
    // For a member, syncProfile sends the set-once values last, so they are the final call.
    expect(sink.calls.at(-1)).toEqual({
      method: "setProfileOnce",
      value: { vq_first_logged_in_at: "1" },
    });
  });

  it("never lets a failing tracker reach the session, and never sends identity fields", () => {
    const throwing = new RecordingTrackerSink();
    throwing.track = () => {
      throw new Error("tracker down");
    };
    expect(() => new VQUserTrackingRecorder(throwing, () => 0).track("e", { a: 1 })).not.toThrow();
    // "phone" and "code" go because of their names, "empty" and "list" because of their values;
    // false counts as a value and stays.
    expect(
      VQUserTrackingRecorder._cleanParams({
        phone: "138",
        code: "1",
        ok: false,
        empty: "",
        list: [],
      }),
    ).toEqual({ ok: false });
  });
});
