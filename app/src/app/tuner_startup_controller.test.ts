/*
 * Drives the start-up controller through consent, sharing, retry and disposal, and checks the
 * order of the states it publishes. `build` joins a controller to mock phases and a text store and
 * records the state names from its listener; a test then changes a phase or a storage method and
 * calls `start` or `acceptPrivacy`. The last group puts the generated service modules in place of
 * the mock service phase, to see where a retry picks up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtils, MemoryLogDestination, VqMmkvWriteError } from "vq_utility";
import { deferred } from "vq_utility/testing";
import { VqSdkModules } from "../generated/vq_sdk_modules.g";
import { ServiceStartHarness } from "../generated/testing/index";
import {
  TunerStartupController,
  TunerStartupState,
  privacyAcceptedKey,
  type TunerStartupStorage,
} from "./tuner_startup_controller";

/** The consent store as text, read back the way `TunerStorage.getBool` reads it. */
class TextStorage implements TunerStartupStorage {
  constructor(public text?: string) {}
  getBool(key: string): Promise<boolean | undefined> {
    expect(key).toBe(privacyAcceptedKey);
    // Matches the exact texts only: "TRUE" and "1" come back as undefined, which the controller
    // treats like a missing consent.
    return Promise.resolve(this.text === "true" ? true : this.text === "false" ? false : undefined);
  }
  setBoolOrHold(_key: string, value: boolean): Promise<boolean> {
    this.text = value ? "true" : "false";
    return Promise.resolve(true);
  }
}

function build(
  stored?: string,
  phases: { local?: () => Promise<void>; service?: () => Promise<void> } = {},
) {
  const local = vi.fn(phases.local ?? (() => Promise.resolve()));
  const service = vi.fn(phases.service ?? (() => Promise.resolve()));
  const storage = new TextStorage(stored);
  const controller = new TunerStartupController(local, service, storage);
  const states: string[] = [];
  // The listener joins after construction, so the initial state is not recorded; a leading
  // "loading" in `states` was published by a run.
  controller.addListener(() => states.push(controller.state.name));
  return { controller, local, service, storage, states };
}

describe("TunerStartupController", () => {
  beforeEach(() => LogUtils.init([new MemoryLogDestination()]));

  it.each([
    [undefined, "start", ["loading", "privacy"], false],
    ["false", "start", ["loading", "privacy"], false],
    ["TRUE", "start", ["loading", "privacy"], false],
    ["1", "start", ["loading", "privacy"], false],
    ["true", "start", ["loading", "initializing", "ready"], true],
    [undefined, "acceptPrivacy", ["loading", "initializing", "ready"], true],
    ["false", "acceptPrivacy", ["loading", "initializing", "ready"], true],
  ] as const)("stored %j, %s: %j", async (stored, call, states, serviceRan) => {
    // For "TRUE" with `start`, `getBool` gives undefined, so the run ends at privacy and the
    // service mock stays at 0 calls. With `acceptPrivacy` the run first writes "true", reads it
    // back and goes on to ready.
    const t = build(stored);
    await t.controller[call]();
    expect(t.states).toEqual(states);
    expect(t.service).toHaveBeenCalledTimes(serviceRan ? 1 : 0);
    if (call === "acceptPrivacy") expect(t.storage.text).toBe("true");
  });

  it("first launch: nothing of the service phase runs until consent, then it runs once", async () => {
    const t = build();
    await t.controller.start();
    expect(t.controller.state).toBe(TunerStartupState.privacy);
    expect(t.service).not.toHaveBeenCalled();
    await t.controller.acceptPrivacy();
    // Two runs back to back: the first ends at privacy, and the consent begins a second one from
    // loading, so the local phase runs again too.
    expect(t.states).toEqual(["loading", "privacy", "loading", "initializing", "ready"]);
    expect(t.service).toHaveBeenCalledTimes(1);
  });

  it("overlapping starts share one run; a start after ready neither runs nor notifies", async () => {
    // The open gate holds the first run inside the local phase, so the next two calls find it in
    // flight.
    const gate = deferred<void>();
    const t = build("true", { local: () => gate.promise });
    const first = t.controller.start();
    const second = t.controller.start();
    // A joined call gets the running promise and its own argument is dropped: this consent is not
    // written by the shared run. It reaches ready because "true" was stored beforehand.
    const accept = t.controller.acceptPrivacy();
    expect(second).toBe(first);
    expect(accept).toBe(first);
    gate.resolve();
    await first;
    expect(t.local).toHaveBeenCalledTimes(1);
    // Once ready, a call returns a resolved promise before any state is set, so the count must
    // stay as it is here.
    const notified = t.states.length;
    await t.controller.start();
    expect(t.states.length).toBe(notified);
    expect(t.local).toHaveBeenCalledTimes(1);
  });

  it("a consent tap made possible by the privacy state starts a run of its own", async () => {
    const t = build();
    let accepted: Promise<void> | undefined;
    // The listener runs while the first run publishes its last state. If that run still counted as
    // in flight, the consent would join it and the state would stay at privacy. `??=` keeps the
    // tap to a single call.
    t.controller.addListener(() => {
      if (t.controller.state === TunerStartupState.privacy)
        accepted ??= t.controller.acceptPrivacy();
    });
    await t.controller.start();
    await accepted;
    expect(t.controller.state).toBe(TunerStartupState.ready);
  });

  it.each(["local", "service"] as const)(
    "a failure of %s gives failed; a retry starts again from loading",
    async (phase) => {
      let fail = true;
      // Reads `fail` at call time, so the same phase function rejects in the first run and
      // resolves in the retry.
      const failing = () => (fail ? Promise.reject(new Error("boom")) : Promise.resolve());
      const t = build("true", { [phase]: failing });
      await expect(t.controller.start()).resolves.toBeUndefined();
      expect(t.controller.state).toBe(TunerStartupState.failed);
      fail = false;
      await t.controller.start();
      // The last three are compared because the earlier part differs: a local failure leaves
      // "loading", "failed" before them, a service failure "loading", "initializing", "failed".
      expect(t.states.slice(-3)).toEqual(["loading", "initializing", "ready"]);
    },
  );

  it("a consent write that fails gives failed", async () => {
    const t = build();
    // The controller holds this same storage object, so a method replaced after `build` is the one
    // it calls.
    t.storage.setBoolOrHold = () =>
      Promise.reject(new VqMmkvWriteError("tuner_storage", { cause: new Error("broken") }));
    await t.controller.acceptPrivacy();
    expect(t.controller.state).toBe(TunerStartupState.failed);
    expect(t.service).not.toHaveBeenCalled();
  });

  it("a consent that a full store holds for this process lasts through retries, and is asked for again by the next", async () => {
    const t = build();
    let held = false;
    t.storage.setBoolOrHold = () => {
      held = true;
      return Promise.resolve(false);
    };
    // Before consent `held` is false and `||` turns it into undefined, the answer for a flag that
    // was never written.
    t.storage.getBool = () => Promise.resolve(held || undefined);
    let fail = true;
    t.service.mockImplementation(() =>
      fail ? Promise.reject(new Error("offline")) : Promise.resolve(),
    );
    await t.controller.acceptPrivacy();
    expect(t.controller.state).toBe(TunerStartupState.failed);
    fail = false;
    // The retry goes through `start`, which records no consent; it gets past the privacy stage
    // only because `getBool` still answers with the held value.
    await t.controller.start();
    expect(t.controller.state).toBe(TunerStartupState.ready);
    // Clearing `held` plays the end of the process: the held consent is gone, and a new controller
    // over the same storage has to ask.
    held = false;
    const next = new TunerStartupController(t.local, t.service, t.storage);
    await next.start();
    expect(next.state).toBe(TunerStartupState.privacy);
  });

  it("after dispose a running start publishes nothing and stops at its next check", async () => {
    const gate = deferred<void>();
    const t = build("true", { local: () => gate.promise });
    const run = t.controller.start();
    // The run begins one microtask after `start`. Without this wait, `dispose` would come first
    // and not even "loading" would be published.
    await Promise.resolve();
    t.controller.dispose();
    gate.resolve();
    await run;
    expect(t.states).toEqual(["loading"]);
    expect(t.service).not.toHaveBeenCalled();
  });

  it("states read as TunerStartupState.<member>", () => {
    expect(String(TunerStartupState.initializing)).toBe("TunerStartupState.initializing");
  });
});

describe("TunerStartupController over the service modules", () => {
  let harness: ServiceStartHarness | undefined;
  afterEach(() => harness?.dispose());

  it("a step that fails once: the retry runs the local phase again and the modules from that step", async () => {
    harness = new ServiceStartHarness();
    harness.failOnce("vq_umeng", "umeng_initialize");
    const t = build("true", { service: () => VqSdkModules.initTwoSDK().then(() => undefined) });
    await t.controller.start();
    expect(t.controller.state).toBe(TunerStartupState.failed);
    expect(harness.log.messages()).toContain("启动失败");
    harness.log.clear();
    await t.controller.start();
    expect(t.controller.state).toBe(TunerStartupState.ready);
    // Each run begins with the local phase, so it must bear being called again after a failure.
    expect(t.local).toHaveBeenCalledTimes(2);
    // The retry begins with the step that failed, so steps completed before it are not repeated.
    expect(harness.stepLines()[0]).toBe("VqUmeng.initialize");
  });
});
