/*
 * Tests the session controller, the record of replaced tokens and the handling of listeners that
 * throw. Each test builds its own fixture or coordinator and publishes snapshots, then reads the
 * outcome from the published state, the recorded analytics calls or the logs. Much of what is
 * checked is order: listeners before analytics, mutations one after another, and replaced tokens
 * from oldest to newest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catchUncaught } from "vq_utility/testing";
import { VQUserLoggedOut } from "../model/vq_user_session_state";
import {
  resetServiceEnvironment,
  serviceFixture,
  sessionSnapshot,
} from "../testing/session_service_fixture";
import { VQUserTokenRefreshCoordinator } from "./vq_user_token_refresh_coordinator";

beforeEach(resetServiceEnvironment);
// Restores spied functions after each test, so a mock from one test does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe("VQUserSessionController", () => {
  it("keeps a snapshot's first tag, so a snapshot published again after an epoch advance is not current", () => {
    const { controller } = serviceFixture();
    const snapshot = sessionSnapshot();
    controller.emit(snapshot);
    expect(controller.isCurrentSnapshot(snapshot)).toBe(true);
    controller.advanceEpoch();
    // The second `emit` makes the same object current again, but its tag still names the epoch
    // before the advance, so the identity comparison fails.
    controller.emit(snapshot);
    expect(controller.isCurrentSnapshot(snapshot)).toBe(false);
  });

  it("runs the listeners before the analytics identity moves, and records one session change", () => {
    const { controller, tracker } = serviceFixture();
    controller.emit(sessionSnapshot({ loggedIn: true, uid: "7" }));
    const order: string[] = [];
    // The listener notes how many analytics calls existed when it ran. If that number equals
    // `before`, none had been made for this publication yet.
    controller.sessionState.addListener(() => order.push(`listener:${tracker.calls.length}`));
    const before = tracker.calls.length;
    controller.emit(sessionSnapshot({ uid: "8", access: "at-guest" }));
    expect(order).toEqual([`listener:${before}`]);
    expect(controller.state).toBeInstanceOf(VQUserLoggedOut);
    // Slicing at `before` leaves out the calls made for the first login, so the list holds just
    // those of the change from account 7 to guest 8.
    expect(tracker.calls.slice(before).map((call) => call.method)).toEqual([
      "setUserId",
      "setProfileInfo",
      "track",
    ]);
    expect(tracker.events("vq_user_session_changed").at(-1)).toMatchObject({
      from_uid: "7",
      to_uid: "8",
      from_login_state: "logged_in",
      to_login_state: "logged_out",
      identity_changed: true,
    });
  });

  it("tracks nothing for a profile-only publication and for clearing nothing, but still clears the analytics id", () => {
    const { controller, tracker } = serviceFixture();
    controller.emit(undefined);
    expect(tracker.events("vq_user_session_changed")).toEqual([]);
    // Clearing sends the profile before the user id, the reverse of the order used when a snapshot
    // is published.
    expect(tracker.calls).toEqual([
      { method: "setProfileInfo", value: { vq_user_login_state: "logged_out" } },
      { method: "setUserId", value: undefined },
    ]);
    const snapshot = sessionSnapshot();
    controller.emit(snapshot);
    // The copy keeps its access token, and a session change is tracked only when that token
    // differs. The one event counted below comes from the first publication.
    controller.emit(snapshot.copyWith({ remoteConfirmed: false }));
    expect(tracker.events("vq_user_session_changed")).toHaveLength(1);
  });

  it("calls the listeners once more on an availability notice, and not without a session", () => {
    const { controller } = serviceFixture();
    let calls = 0;
    controller.sessionState.addListener(() => (calls += 1));
    controller.notifySessionAvailabilityChanged();
    // With no current snapshot the notice returns without touching the state, so the counter stays
    // at 0.
    expect(calls).toBe(0);
    controller.emit(sessionSnapshot());
    const state = controller.state;
    controller.notifySessionAvailabilityChanged();
    // One call comes from `emit` and one from the notice. The notice wraps the same snapshot in a
    // new state object, which is why the last check expects a different reference.
    expect(calls).toBe(2);
    expect(controller.state).not.toBe(state);
  });

  it("runs mutations in order; a failed one reaches its caller and does not block the next", async () => {
    const { controller } = serviceFixture();
    const ran: number[] = [];
    const results = await Promise.allSettled([
      controller.runMutation(async () => {
        // Gives up its turn before recording. If the chain started the second mutation at once, 2
        // would be recorded ahead of 1.
        await Promise.resolve();
        ran.push(1);
      }),
      controller.runMutation(() => {
        ran.push(2);
        throw new Error("second");
      }),
      controller.runMutation(() => ran.push(3)),
    ]);
    expect(ran).toEqual([1, 2, 3]);
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });
});

describe("VQUserTokenRefreshCoordinator", () => {
  it("keeps the eight tokens most recently replaced by one account's refreshes, and starts over on a login", () => {
    const coordinator = new VQUserTokenRefreshCoordinator();
    let previous = sessionSnapshot({ loggedIn: true, access: "t0" });
    // The first session replaces nothing, so no token is recorded as replaced at this point.
    coordinator.syncSession(undefined, previous);
    for (let i = 1; i <= 9; i++) {
      const next = sessionSnapshot({ loggedIn: true, access: `t${i}` });
      coordinator.syncSession(previous, next);
      previous = next;
    }
    // Nine refreshes replace t0 to t8, which is one more than the record holds, so t0 has dropped
    // out. This is why a retry from t8 is accepted below and one from t0 is refused.
    expect(coordinator.retiredTokens).toEqual(["t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8"]);
    expect(coordinator.canRetryWithCurrentToken("t9", "t8")).toBe(true);
    expect(coordinator.canRetryWithCurrentToken("t9", "t0")).toBe(false);
    coordinator.reset();
    // After the reset, a session of another account makes its token current without adding t9 to
    // the replaced ones.
    coordinator.syncSession(previous, sessionSnapshot({ uid: "other", access: "g1" }));
    expect(coordinator.retiredTokens).toEqual([]);
    expect(coordinator.currentToken).toBe("g1");
  });
});

describe("a session listener that throws", () => {
  it("is logged, and neither stops the other listeners nor fails the commit that published", async () => {
    const uncaught = catchUncaught();
    const { service, controller, tracker, logs } = serviceFixture();
    const heard: string[] = [];
    controller.sessionState.addListener(() => {
      throw new Error("listener broke");
    });
    controller.sessionState.addListener(() => heard.push(String(controller.state?.loginState)));
    // The commit must resolve although the first listener throws; the second listener, the current
    // snapshot and the tracked event are then checked one by one.
    await expect(service.commit(sessionSnapshot({ uid: "9" }))).resolves.toBeUndefined();
    expect(heard).toEqual(["loggedOut"]);
    expect(controller.current?.subject.uid).toBe("9");
    expect(tracker.events("vq_user_session_changed")).toHaveLength(1);
    expect(logs.records.some((record) => String(record.error).includes("listener broke"))).toBe(
      true,
    );
    // Waits one turn so that the error, rethrown outside the commit, has reached the uncaught
    // handler. The listener's error is thus both logged and reported globally.
    await Promise.resolve();
    expect(uncaught).toEqual([new Error("listener broke")]);
  });
});
