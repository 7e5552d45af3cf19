/*
 * Drives the tracker and compares the calls that reach the channel "vq_usertrack". Before each
 * test a recording host is installed there and the log is sent to memory; afterwards the hosts are
 * taken off and the registry is reset. Most tests read the shared calls list, whose order matters
 * because several look calls up by position. The last block removes the host first, so that the
 * calls reach the browser client instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VQConfig, VQContext, VQRegistry, type VQModuleProtocol } from "vq_common";
import { LogLevel, LogUtils, MemoryLogDestination, installChannelHost } from "vq_utility";
import { VQTracker, VQTrackerVolcano } from "../index";
import { VqUsertrackWeb } from "../plugin/web/index";

type Call = [method: string, args: Record<string, unknown>];

/**
 * Undo functions in the order of installation. A test that installs a host of its own adds to this
 * list, so cleanup covers it too.
 */
const restores: (() => void)[] = [];
let calls: Call[];
let mem: MemoryLogDestination;

/**
 * With fail set, each method still records its call and then rejects with a plain object carrying
 * a code, not an Error.
 */
function recordingHost(fail = false): Record<string, (args: Record<string, unknown>) => unknown> {
  const methods = [
    "setInitParameters",
    "initialize",
    "setUserUniqueId",
    "setHeaderInfo",
    "removeHeaderInfo",
    "profileSetOnce",
    "profileSet",
    "track",
  ];
  return Object.fromEntries(
    methods.map((m) => [
      m,
      (args: Record<string, unknown>) => {
        // The variable is read at the time of the call, so the host writes to whichever array the
        // current test holds.
        calls.push([m, args]);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        return fail ? Promise.reject({ code: "client_down" }) : undefined;
      },
    ]),
  );
}

beforeEach(() => {
  calls = [];
  mem = new MemoryLogDestination();
  // The lowest level is needed for the debug lines of the browser client, which the last test
  // reads from memory.
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
  restores.push(installChannelHost("vq_usertrack", recordingHost()));
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so nothing is undone twice when a test has
  // already run the undo functions. Reversed, because a host installed over another must come off
  // first.
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
  VQRegistry.resetForTesting();
  vi.unstubAllEnvs();
});

const config = (appKey = "100001") =>
  new VQConfig({
    appKey,
    appSecret: "s",
    channel: "huawei",
    baseUrl: "http://h",
    logEnabled: false,
  });

/**
 * The hyphens in the app version matter: 1.2.0-beta-1 is expected to reach the client as
 * 1.2.0_beta_1.
 */
const context = (deviceId = "dev-1") =>
  new VQContext({
    platform: "Android",
    osVersion: "14",
    appVersion: "1.2.0-beta-1",
    buildNumber: "42",
    packageName: "com.example.tuner",
    locale: "zh_CN",
    timezone: "+08:00",
    languageCode: "zh",
    countryCode: "CN",
    deviceModel: "Pixel",
    deviceId,
    deviceBrand: "Google",
    xInstallId: "seed",
  });

/**
 * Counts profileSetOnce only; profileSet calls do not show up here.
 */
const profiles = () => calls.filter(([m]) => m === "profileSetOnce").map(([, a]) => a);

describe("VQTrackerVolcano start", () => {
  // The whole list is compared, so an extra header, profile or user id call would fail the test.
  // Removing vq_device_id is part of a start even without a context.
  it("before any setup uses the channel AppStore, sets no properties and sends no profile", () => {
    new VQTrackerVolcano().registerTrackSDKKey("20000001", "https://collect.test", false);
    expect(calls).toEqual([
      ["setInitParameters", { service_vendor: "private", autoStart: true }],
      [
        "initialize",
        {
          appKey: "20000001",
          channel: "AppStore",
          endpoint: "https://collect.test",
          logEnabled: false,
        },
      ],
      ["removeHeaderInfo", { key: "vq_device_id" }],
    ]);
  });

  it("with config and context sets the global properties in order and the first-device profile", () => {
    const tracker = new VQTrackerVolcano();
    tracker.setup(config(), context());
    tracker.registerTrackSDKKey("20000001", "e", false);
    // Index 1 is the initialize call, which follows setInitParameters.
    expect(calls[1]![1]).toMatchObject({ channel: "huawei" });
    const header = calls.find(([m]) => m === "setHeaderInfo")![1].properties;
    // Compared as entries because toEqual ignores the key order of objects. The list is exact, so
    // the device id, brand and install id from the context must not appear in it.
    expect(Object.entries(header as object)).toEqual([
      ["vq_platform", "Android"],
      ["vq_os_version", "14"],
      ["vq_app_version", "1.2.0_beta_1"],
      ["vq_build_number", "42"],
      ["vq_package_name", "com.example.tuner"],
      ["vq_locale", "zh_CN"],
      ["vq_timezone", "+08:00"],
      ["vq_device_model", "Pixel"],
      ["vq_app_id", "100001"],
    ]);
    expect(profiles()).toEqual([{ properties: { vq_first_device_id: "dev-1" } }]);
  });

  it.each([[" "], [""]])("leaves vq_app_id out for the app key %j", (appKey) => {
    const tracker = new VQTrackerVolcano();
    tracker.setup(config(appKey), context());
    tracker.registerTrackSDKKey("k", "e", false);
    const header = calls.find(([m]) => m === "setHeaderInfo")![1].properties as object;
    expect(Object.keys(header)).not.toContain("vq_app_id");
  });

  // Setting a user after the start is a second occasion on which the profile would go out, so both
  // occasions are covered here.
  it("never sends the first-device profile for a blank device id", () => {
    const tracker = new VQTrackerVolcano();
    tracker.setup(config(), context("  "));
    tracker.registerTrackSDKKey("k", "e", false);
    tracker.setUserId("u1");
    expect(profiles()).toEqual([]);
  });

  it("a later setup of a started tracker applies the new context's properties again", () => {
    const tracker = new VQTrackerVolcano();
    tracker.registerTrackSDKKey("k", "e", false);
    // Drops the calls of the start. What remains shows that a later setup sends the properties and
    // the profile but does not initialize the client again.
    calls.length = 0;
    tracker.setup(config(), context());
    expect(calls.map(([m]) => m)).toEqual(["setHeaderInfo", "profileSetOnce"]);
  });
});

describe("VQTrackerVolcano.setUserId", () => {
  it("follows the user through a sequence of ids", () => {
    const tracker = new VQTrackerVolcano();
    tracker.setup(config(), context());
    // Each step names the ids sent and the number of first-device profiles. Before the start the
    // id goes out but no profile does; the start sends the id again, with the profile. " u1 " is
    // trimmed to the same user, so the id is repeated without a profile. Blank text sends null and
    // counts as a change of user, so a profile follows; undefined is then no change, and u2 is one
    // again.
    const steps: [action: () => void, userIds: (string | null)[], profilesSent: number][] = [
      [() => tracker.setUserId("u1"), ["u1"], 0],
      [() => tracker.registerTrackSDKKey("k", "e", false), ["u1"], 1],
      [() => tracker.setUserId(" u1 "), ["u1"], 0],
      [() => tracker.setUserId(" "), [null], 1],
      [() => tracker.setUserId(undefined), [null], 0],
      [() => tracker.setUserId("u2"), ["u2"], 1],
    ];
    for (const [action, userIds, profilesSent] of steps) {
      // Emptied before each step, so the expected counts are per step and not running totals.
      calls.length = 0;
      action();
      expect(calls.filter(([m]) => m === "setUserUniqueId").map(([, a]) => a.userId)).toEqual(
        userIds,
      );
      expect(profiles()).toHaveLength(profilesSent);
    }
  });
});

describe("VQTrackerVolcano calls", () => {
  it("passes events and profiles to the client before the start too", () => {
    const tracker = new VQTrackerVolcano();
    tracker.track("tuner_open", { instrument: "guitar" });
    tracker.setProfileInfo({ level: 2 });
    tracker.setProfileOnce({ first: "yes" });
    tracker.setGlobalProperty("vq_theme", "dark");
    tracker.removeGlobalPropertyForKey("vq_theme");
    expect(calls).toEqual([
      ["track", { event: "tuner_open", params: { instrument: "guitar" } }],
      ["profileSet", { properties: { level: 2 } }],
      ["profileSetOnce", { properties: { first: "yes" } }],
      ["setHeaderInfo", { properties: { vq_theme: "dark" } }],
      ["removeHeaderInfo", { key: "vq_theme" }],
    ]);
  });

  it("never fails towards the caller when the client fails", async () => {
    // Installed over the host from beforeEach, so the calls below reach the failing one.
    restores.push(installChannelHost("vq_usertrack", recordingHost(true)));
    const tracker = new VQTrackerVolcano();
    expect(() => {
      tracker.setup(config(), context());
      tracker.registerTrackSDKKey("k", "e", false);
      tracker.track("x", {});
    }).not.toThrow();
    // The rejections arrive after the synchronous calls have returned, so the warnings they cause
    // have to be waited for.
    await vi.waitFor(() =>
      expect(mem.records.filter((r) => r.level === LogLevel.warning).length).toBeGreaterThan(0),
    );
  });
});

describe("VQTracker", () => {
  it("registers one tracker, set up at once with the registry's values", () => {
    // The spaces around the address are deliberate: the endpoint expected below has none.
    vi.stubEnv("VITE_TRACK_ENDPOINT", " https://collect.example.test/v1 ");
    // Runs before a tracker exists, so the huawei channel below shows that one created later still
    // receives the registry's configuration.
    VQRegistry.setupAll(config(), context());
    const tracker = VQTracker.getTracker();
    expect(tracker).toBeInstanceOf(VQTrackerVolcano);
    expect(VQTracker.getTracker()).toBe(tracker);
    VQTracker.registerTrackAppKey("20000001");
    expect(calls[1]).toEqual([
      "initialize",
      {
        appKey: "20000001",
        channel: "huawei",
        endpoint: "https://collect.example.test/v1",
        logEnabled: false,
      },
    ]);
    VQTracker.setUserId("u9");
    // Second to last, because the change of user also sends the first-device profile after it.
    expect(calls.at(-2)).toEqual(["setUserUniqueId", { userId: "u9" }]);
  });

  it("replaces a module under the tracker's name that is no tracker", () => {
    // Has the name the tracker registers under but none of its methods, so a lookup by name alone
    // would return something that cannot track.
    const stranger: VQModuleProtocol = { moduleName: "VQTrackerVolcano", setup: () => undefined };
    VQRegistry.register(stranger);
    expect(VQTracker.getTracker()).toBeInstanceOf(VQTrackerVolcano);
  });
});

describe("the web tracking client", () => {
  it("keeps the calls in order and prints names and keys, never values", async () => {
    // With the recording host gone, the channel falls back to its browser implementation. The list
    // is left empty, so afterEach has nothing more to undo.
    restores
      .splice(0)
      .reverse()
      .forEach((restore) => restore());
    const web = VqUsertrackWeb.shared;
    // The shared instance lives as long as the module, so calls from earlier use would upset the
    // count.
    web.clear();
    const tracker = new VQTrackerVolcano();
    tracker.setup(config(), context("dev-secret-id"));
    tracker.registerTrackSDKKey("k", "e", false);
    tracker.track("tuner_open", { instrument: "guitar" });
    // The browser client is loaded by a dynamic import, so the calls arrive some time after the
    // tracker methods return.
    await vi.waitFor(() => expect(web.calls).toHaveLength(6));
    expect(web.calls.map((c) => c.method)).toEqual([
      "setInitParameters",
      "initialize",
      "removeHeaderInfo",
      "setHeaderInfo",
      "profileSetOnce",
      "track",
    ]);
    expect(web.events).toEqual([{ event: "tuner_open", params: { instrument: "guitar" } }]);
    const printed = mem.records.filter((r) => r.tag === "VqUsertrackWeb").map((r) => r.message);
    expect(printed).toContain("track tuner_open keys=instrument");
    expect(printed).toContain("profileSetOnce keys=vq_first_device_id");
    // These are the two values passed in above, one as the device id and one as an event
    // parameter; the lines may show their keys only.
    expect(printed.join("\n")).not.toMatch(/dev-secret-id|guitar/);
  });
});
