/*
 * Runs the controller, the channel platform and the plugin registration against a scripted native
 * host, without a device. A test queues native answers, calls the controller or the coordinator,
 * and then checks both the outcome and the calls the host recorded. The host, the log store and
 * several global registries are set up before a test and undone after it, so the order of the
 * tests doesn't matter. Each token or prepare call that gets through is preceded by a configure
 * call, which is why the expected call counts start with it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VqUmeng } from "vq_umeng";
import {
  VQUserException,
  VQUserOneKeyLoginCoordinator,
  VQUserOneKeyLoginProviders,
} from "vq_user_sdk";
import {
  LogUtils,
  MemoryLogDestination,
  PlatformError,
  ScriptedEventHost,
  VqPlatform,
  installChannelHost,
} from "vq_utility";
import { deferred } from "vq_utility/testing";
import { VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL } from "./channel/definitions";
import {
  MethodChannelVQUserOneKeyLoginPlatform,
  VQUserOneKeyLoginPlatform,
} from "./method_channel_vq_user_one_key_login_platform";
import { VQUserOneKeyLoginConfig } from "./vq_user_one_key_login_config";
import { VQUserOneKeyLoginController } from "./vq_user_one_key_login_controller";
import { VQUserOneKeyLoginPlugin } from "./vq_user_one_key_login_plugin";

const SECRET = "auth-secret";

/** The native side of the channel as a script: what each method answers, and what it got;
 * its events are the native side's calls to the app. */
class ScriptedOneKeyHost extends ScriptedEventHost {
  /**
   * Holds calls in arrival order, including those whose answer is still pending or fails.
   */
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  /**
   * Queued answers by method name, used up from the front, one for a call.
   */
  readonly answers: Record<string, (() => Promise<unknown>)[]> = {};

  constructor() {
    super();
    for (const method of ["oneKeyLoginConfigure", "oneKeyLoginPrepare", "oneKeyLoginGetToken"]) {
      // Puts the handlers on the instance under the channel's method names, so the host can be
      // reached by name without a written-out method for each.
      (this as Record<string, unknown>)[method] = (args: Record<string, unknown>) => {
        this.calls.push({ method, args });
        // A method with no queue, or with a used-up one, answers an empty map; configure relies on
        // this in most tests.
        return this.answers[method]?.shift()?.() ?? Promise.resolve({});
      };
    }
  }

  /**
   * Takes functions rather than promises, so a rejection comes into being only when the native
   * call arrives and can't be reported as unhandled before that. Repeated calls add to the queue.
   */
  answer(method: string, ...answers: (() => Promise<unknown>)[]): void {
    (this.answers[method] ??= []).push(...answers);
  }
}

let host: ScriptedOneKeyHost;
let logs: MemoryLogDestination;
let restore: () => void;

function controller(appKey = "key", channel = "official"): VQUserOneKeyLoginController {
  return new VQUserOneKeyLoginController(new VQUserOneKeyLoginConfig(appKey, channel));
}

// The platform object is new for each test, so an open token request or a listener from an earlier
// test can't carry over. Android is the default system, and the table of systems overrides it.
beforeEach(() => {
  logs = new MemoryLogDestination();
  LogUtils.init([logs]);
  host = new ScriptedOneKeyHost();
  restore = installChannelHost(VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL, host);
  VQUserOneKeyLoginPlatform.instance = new MethodChannelVQUserOneKeyLoginPlatform();
  VqPlatform.setCurrentForTesting("android");
});

// Removes the channel host and clears the system override, the analytics values and the installed
// provider, all of which outlive a single test.
afterEach(() => {
  restore();
  VqPlatform.setCurrentForTesting();
  VqUmeng.resetForTesting();
  VQUserOneKeyLoginProviders.install(undefined);
});

describe("one-key login controller", () => {
  // An explicit available flag wins over the code: 600011 alone means unavailable, but with
  // available: true the result is available. The " 600000 " row shows that resultCode is read too
  // and that spaces around it are ignored.
  it.each([
    [{ code: "600024" }, true],
    [{ available: true, code: "600011" }, true],
    [{ resultCode: " 600000 " }, true],
    [{ code: "600011" }, false],
  ])("prepares %j as available: %s", async (reply, available) => {
    host.answer("oneKeyLoginPrepare", () => Promise.resolve(reply));
    expect((await controller().prepare(SECRET)).available).toBe(available);
    // Configuration has to reach the native side before the number is pre-fetched.
    expect(host.calls.map((call) => call.method)).toEqual([
      "oneKeyLoginConfigure",
      "oneKeyLoginPrepare",
    ]);
    expect(host.calls[1]?.args).toEqual({ timeoutMillis: 5000 });
  });

  // The rows cover codes in a normal reply, a custom action in a platform error, and a native code
  // in an error's details. Code 123 is in no action table, so it comes through with its own code
  // and message, while 600000 without a token is a state error and not a page action.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      "a close code",
      () => Promise.resolve({ code: "700000" }),
      { code: "one_key_login_action_close" },
    ],
    [
      "an agreement link",
      () => Promise.resolve({ code: "one_key_login_action_user_agreement", msg: "协议" }),
      { code: "one_key_login_action_user_agreement", message: "协议" },
    ],
    [
      "a success code without a token",
      () => Promise.resolve({ code: "600000" }),
      { message: "友盟一键登录返回缺少 token", name: "VqStateError" },
    ],
    [
      "an unknown code",
      () => Promise.resolve({ code: "123", message: "boom" }),
      { code: "123", message: "boom" },
    ],
    [
      "the page's wechat action",
      () =>
        Promise.reject(
          new PlatformError("UMENG_ONE_KEY_LOGIN_CUSTOM_ACTION", "", { action: "wechat" }),
        ),
      { code: "one_key_login_action_wechat", message: "one-key login custom action: wechat" },
    ],
    [
      "an action outside the table",
      () =>
        Promise.reject(
          new PlatformError("UMENG_ONE_KEY_LOGIN_CUSTOM_ACTION", "", { action: "dance" }),
        ),
      { code: "one_key_login_action_close" },
    ],
    [
      "a native switch code in an error",
      () => Promise.reject(new PlatformError("ERR", "", { code: "-72932" })),
      {
        code: "one_key_login_action_switch_phone",
        message: "one-key login native action: switchPhone",
      },
    ],
  ])("turns %s into its error", async (_name, reply, error) => {
    // Only the token call is scripted; the configure call before it gets the default empty answer.
    host.answer("oneKeyLoginGetToken", reply);
    await expect(controller().getLoginToken(SECRET)).rejects.toMatchObject(error);
  });

  // The deferred answer keeps the first request open for as long as the test needs, and the
  // failing answer waits behind it in the queue.
  it("answers the token and refuses a second token request while one is open", async () => {
    const first = deferred<unknown>();
    host.answer(
      "oneKeyLoginGetToken",
      () => first.promise,
      () => Promise.reject(new PlatformError("ERR", "x")),
    );
    const subject = controller();
    const pending = subject.getLoginToken(SECRET);
    // Waits for configure and the token call. Before the second of these no token request is open,
    // and the next line would not meet the busy state.
    await expect.poll(() => host.calls.length).toBe(2);
    await expect(subject.getLoginToken(SECRET)).rejects.toMatchObject({
      code: "one_key_login_busy",
    });
    // The spaces around the token are trimmed away in the result.
    first.resolve({ token: " tk ", verifyId: "v" });
    expect(await pending).toMatchObject({ token: "tk", verifyId: "v" });
    // Gets the queued ERR answer, which proves that the refused request never used it up. The
    // error has no details, so it reaches the caller with its own code.
    await expect(subject.getLoginToken(SECRET)).rejects.toMatchObject({ code: "ERR" });
    // A further success shows that a failed request also frees the slot.
    host.answer("oneKeyLoginGetToken", () => Promise.resolve({ token: "t2" }));
    expect((await subject.getLoginToken(SECRET)).token).toBe("t2");
  });

  it("joins a running configuration, then sends its own page configuration", async () => {
    const gate = deferred<unknown>();
    // Holds the first configuration open so that the second caller is sure to find it running.
    host.answer("oneKeyLoginConfigure", () => gate.promise);
    const subject = controller();
    const page = { toJson: () => ({ loginPageConfig: { fontName: "x" } }) };
    const a = subject.prepare(SECRET);
    // Only the configure calls matter here, so a failing token request is swallowed.
    const b = subject.getLoginToken(SECRET, page).catch(() => undefined);
    // Just one configure has gone out although two callers have started.
    await expect.poll(() => host.calls.length).toBe(1);
    gate.resolve(undefined);
    await a;
    await b;
    const configures = host.calls.filter((call) => call.method === "oneKeyLoginConfigure");
    // The first configure belongs to prepare and has no page; the second is sent by the waiting
    // token call with its own page.
    expect(configures.map((call) => call.args.uiConfig)).toEqual([
      undefined,
      { loginPageConfig: { fontName: "x" } },
    ]);
  });

  // A row gives the system, the configured channel, the analytics key and the expected outcome. An
  // object lists arguments the configure call must contain, and a string is the message of a
  // refusal.
  it.each<[string, string, string | undefined, Record<string, unknown> | string]>([
    [
      "android",
      "official",
      undefined,
      { appKey: "key", channel: "official", authSecret: SECRET, logEnabled: false },
    ],
    ["android", "", undefined, { channel: "HarmonyOS" }],
    ["harmonyOS", "", "umeng-key", { appKey: "umeng-key", channel: "umeng-channel" }],
    ["harmonyOS", "", undefined, "appKey is required before using one-key login."],
  ])(
    "on %s with channel %j and analytics key %j configures %j",
    async (platform, channel, umengKey, expected) => {
      VqPlatform.setCurrentForTesting(platform as VqPlatform);
      // Analytics is initialised through a host of its own that is removed at once; the controller
      // later needs only the values kept by VqUmeng.
      if (umengKey !== undefined) {
        const restoreUmeng = installChannelHost("vq_umeng", {
          umeng_initialize: () => Promise.resolve(),
        });
        await VqUmeng.initialize({
          androidAppKey: "",
          harmonyAppKey: umengKey,
          iosAppKey: "",
          channel: "umeng-channel",
          logEnabled: false,
        });
        restoreUmeng();
      }
      // The blank key on HarmonyOS forces the fallback to the analytics key, so " " ends up as
      // "umeng-key" in the third row.
      const subject = controller(platform === "harmonyOS" ? " " : "key", channel);
      if (typeof expected === "string") {
        await expect(subject.prepare(SECRET)).rejects.toMatchObject({
          code: "one_key_login_not_configured",
          message: expected,
        });
        // The refusal comes before any native call.
        expect(host.calls).toEqual([]);
        return;
      }
      // The padded secret must arrive trimmed, as the first row's authSecret shows.
      await subject.prepare(` ${SECRET} `);
      expect(host.calls[0]?.args).toMatchObject(expected);
    },
  );

  // Three spaces trim to an empty secret, which stops the call before configure.
  it("sends nothing with a blank auth secret", async () => {
    await expect(controller().prepare("   ")).rejects.toMatchObject({
      message: "authSecret is required before using one-key login.",
    });
    expect(host.calls).toEqual([]);
  });

  // The same coordinator is used before and after registration, so it must look the provider up
  // when it is called. Without one, prepare answers unavailable, whereas a token request throws.
  it("gives the coordinator the plugin's provider once registered", async () => {
    const coordinator = new VQUserOneKeyLoginCoordinator(() => Promise.reject(new Error("unused")));
    expect(await coordinator.prepare(SECRET)).toMatchObject({
      available: false,
      code: "one_key_login_not_registered",
    });
    await expect(coordinator.requestLoginToken(SECRET)).rejects.toBeInstanceOf(VQUserException);
    VQUserOneKeyLoginPlugin.register("key", "official");
    host.answer("oneKeyLoginGetToken", () => Promise.resolve({ token: "t" }));
    expect((await coordinator.requestLoginToken(SECRET)).token).toBe("t");
    // The last call is the token request, and with no page given it has only the time-out.
    expect(host.calls.at(-1)?.args).toEqual({ timeoutMillis: 5000 });
  });

  // Two registrations must leave one listener; with two, the event would be logged twice. The
  // unrelated event adds no log line, and the empty call list shows that hearing an action sends
  // nothing back.
  it("hears the native page's call once registered, leaves it to the native side, and hears it once after a second registration", async () => {
    const noHandler = "未配置一键登录页面动作的应用侧处理，由原生端接管";
    const heard = () => logs.records.filter((record) => record.message === noHandler).length;
    VQUserOneKeyLoginPlugin.register("key", "official");
    VQUserOneKeyLoginPlugin.register("key", "official");
    await expect.poll(() => host.listenerCount).toBe(1);
    host.emit({ method: "oneKeyLoginCustomAction", action: "wechat" });
    host.emit({ method: "somethingElse" });
    expect(heard()).toBe(1);
    expect(host.calls).toEqual([]);
  });
});
