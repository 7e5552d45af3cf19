/*
 * Exercises the preload bookkeeping without a player: the tests act as the caller, passing
 * revisions back as succeeded or failed and pairing counted stops with endStop. A revision that is
 * no longer current must change nothing.
 */
import { describe, expect, it } from "vitest";
import { FeedbackPreload, _FeedbackPreloadState } from "./feedback_preload";

describe("FeedbackPreload", () => {
  it("runs one preload per notes and A4 and is ready only for the current one", () => {
    const preload = new FeedbackPreload();
    const first = preload.request([40, 45], 440)!;
    expect(preload.request([40, 45], 440)).toBeUndefined();
    // A new A4 raises the revision to 2, so the success of revision 1 below is ignored.
    const second = preload.request([40, 45], 442)!;
    preload.succeeded(first);
    expect(preload.readyForPlayback).toBe(false);
    preload.succeeded(second);
    expect(preload.readyForPlayback).toBe(true);
    expect(preload.state).toBe(_FeedbackPreloadState.ready);
  });

  it("forgets a failed preload so the same request runs again", () => {
    const preload = new FeedbackPreload();
    const revision = preload.request([40], 440)!;
    expect(preload.failed(revision)).toBe(true);
    expect(preload.state).toBe(_FeedbackPreloadState.idle);
    // Failing cleared the remembered notes and A4; otherwise this request would count as a repeat
    // and return nothing.
    expect(preload.request([40], 440)).toBe(revision + 1);
    expect(preload.failed(revision)).toBe(false);
  });

  it("holds requests back while stops that abandoned a preload are pending", () => {
    const preload = new FeedbackPreload();
    const abandoned = preload.request([40], 440)!;
    expect(preload.beginStop(true)).toBe(true);
    // The second stop finds the state already cancelling and is counted too, so two endStop calls
    // are due.
    expect(preload.beginStop(true)).toBe(true);
    expect(preload.state).toBe(_FeedbackPreloadState.cancelling);
    // Abandoning raised the revision from 1 to 2, so this late success no longer matches.
    preload.succeeded(abandoned);
    expect(preload.readyForPlayback).toBe(false);
    expect(preload.request([40], 442)).toBeUndefined();
    expect(preload.endStop()).toBe(false);
    expect(preload.state).toBe(_FeedbackPreloadState.cancelling);
    expect(preload.endStop()).toBe(true);
    expect(preload.state).toBe(_FeedbackPreloadState.idle);
    expect(preload.request([40], 442)).toBeDefined();
  });

  it("waits for the last of several counted stops and asks again only when running", () => {
    const preload = new FeedbackPreload();
    preload.request([40], 440);
    preload.beginStop(false);
    // The stop began with running false, so only this held-back request makes endStop return true.
    preload.request([40], 440);
    // Nothing is pending any more, so this returns early and adds no stop to the count.
    preload.beginCancellation(true);
    expect(preload.stopsPending).toBe(1);
    expect(preload.endStop()).toBe(true);

    const idle = new FeedbackPreload();
    idle.request([40], 440);
    idle.beginStop(false);
    expect(idle.endStop()).toBe(false);
    expect(idle.state).toBe(_FeedbackPreloadState.idle);
  });

  it("leaves a ready preload alone when the player stops", () => {
    const preload = new FeedbackPreload();
    preload.succeeded(preload.request([40], 440)!);
    // False means the stop was not counted, so no endStop is due for it.
    expect(preload.beginStop(true)).toBe(false);
    expect(preload.readyForPlayback).toBe(true);
  });
});
