/*
 * Drives the SDK facade through configuration, delayed restore, network retry and reconfiguration,
 * with fake timers, scripted network events and scripted HTTP replies. The start tests advance the
 * timers by the start delay and then poll the log, the listener count or the client, because the
 * start goes on in promises after the timer fires. Log texts are matched word for word, so
 * changing one of them in the SDK breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQConfig, VQRegistry } from "vq_common";
import { VQRequestManager } from "vq_request_client";
import {
  LogUtils,
  MemoryLogDestination,
  ScriptedEventHost,
  VQ_NETWORK_STATUS_CHANNEL,
  VqNetworkMonitor,
  installChannelHost,
} from "vq_utility";
import { FakeTimers, deferred } from "vq_utility/testing";
import { VQUserLoggedOut } from "../model/vq_user_session_state";
import { RecordingTrackerSink } from "../testing/recording_tracker_sink";
import { testUserContext } from "../testing/test_user_context";
import { APP_ID, BASE_URL, resetServiceEnvironment } from "../testing/session_service_fixture";
import { VQUserSdk } from "./vq_user_sdk";
import { VQUserSdkConfig } from "./vq_user_sdk_config";

const GUEST = JSON.stringify({
  status: "0",
  data: {
    loginState: "LOGGED_OUT",
    authState: "ANONYMOUS",
    uid: 100,
    accessToken: "at",
    refreshToken: "rt",
    accessExpiresIn: "9999999999999",
    refreshExpiresIn: "9999999999999",
    serverTime: "1",
    wechatBound: false,
    appleBound: false,
  },
});

type Reply = () => Promise<Response>;
/**
 * Replies are used up in order, one for each request; an empty queue answers with the guest
 * session.
 */
let replies: Reply[];
let requested: string[];
let logs: MemoryLogDestination;
let network: ScriptedEventHost;
let restoreNetwork: () => void;
let timers: FakeTimers;

const ok = (): Promise<Response> => Promise.resolve(new Response(GUEST, { status: 200 }));
/**
 * A rejected fetch counts as a network failure, which makes the start wait for the network; the
 * 503 below does not.
 */
const offline = (): Promise<Response> => Promise.reject(new TypeError("fetch failed"));
const unavailable = (): Promise<Response> =>
  Promise.resolve(new Response('{"status":"DOWN"}', { status: 503 }));

function configure(): void {
  VQUserSdk.configureAndStart(new VQUserSdkConfig(), {
    timers,
    tracker: new RecordingTrackerSink(),
    // The clock stands at 1000, far before the guest tokens' expiry of 9999999999999.
    now: () => 1000,
  });
}

beforeEach(() => {
  resetServiceEnvironment();
  logs = new MemoryLogDestination();
  LogUtils.init([logs]);
  network = new ScriptedEventHost();
  restoreNetwork = installChannelHost(VQ_NETWORK_STATUS_CHANNEL, network);
  timers = new FakeTimers();
  // Both resets are needed: the SDK forgets its own module here, but its client getter would still
  // find one left in the registry.
  VQUserSdk.resetForTesting();
  VQRegistry.resetForTesting();
  VQRegistry.setupAll(
    new VQConfig({
      appKey: APP_ID,
      appSecret: "c2VjcmV0",
      channel: "web",
      baseUrl: BASE_URL,
      logEnabled: false,
    }),
    testUserContext(),
  );
  replies = [];
  requested = [];
  VQRequestManager.instance.useFetchForTesting((input) => {
    requested.push(new URL(input).pathname);
    return (replies.shift() ?? ok)();
  });
});

afterEach(() => {
  VQUserSdk.resetForTesting();
  VqNetworkMonitor.resetForTesting();
  restoreNetwork();
});

const messages = () => logs.records.filter((r) => r.tag === "VQUserSdk").map((r) => r.message);

describe("VQUserSdk", () => {
  it("has no identity and refuses its client before it is configured", () => {
    expect(VQUserSdk.sessionIdentity).toBeUndefined();
    expect(() => VQUserSdk.client).toThrow("VQUserSdk.configure must be called before use.");
  });

  it("returns from configureAndStart at once and restores the session a second later", async () => {
    configure();
    expect(messages()).toContain(
      "configureAndStart 延迟启动 scene=VQUserSdkStartScene.launch delay=1000ms",
    );
    // Nothing may be requested at 999 ms; the one millisecond after it completes the delay of
    // 1000.
    await timers.advanceAsync(999);
    expect(requested).toEqual([]);
    await timers.advanceAsync(1);
    await expect.poll(() => VQUserSdk.client.state).toBeInstanceOf(VQUserLoggedOut);
    expect(requested[0]).toBe("/ostrel-client/v2/user/bootstrap");
  });

  it("waits for the network after a start without it, subscribing once and retrying once per burst of events", async () => {
    replies.push(offline);
    configure();
    await timers.advanceAsync(1000);
    await expect.poll(messages).toContain("configureAndStart 因网络异常失败，等待网络恢复后重试");
    expect(network.listenerCount).toBe(1);

    // A second start that fails the same way keeps the one subscription.
    replies.push(offline);
    configure();
    await timers.advanceAsync(1000);
    await expect.poll(messages).toContain("启动重试监听已注册，跳过重复注册");
    expect(network.listenerCount).toBe(1);

    // The held reply keeps the first retry running while the second available event arrives, so
    // that event is skipped. The unavailable event between them starts nothing.
    const gate = deferred<Response>();
    replies.push(() => gate.promise);
    network.emit(true);
    network.emit(false);
    network.emit(true);
    await expect.poll(messages).toContain("启动重试正在执行，跳过本次触发");
    gate.resolve(new Response(GUEST, { status: 200 }));
    // The listener goes away only once the retry has succeeded, so this also waits for the
    // released reply to be processed.
    await expect.poll(() => network.listenerCount).toBe(0);
    expect(messages().filter((m) => m === "开始后台重试启动用户会话")).toHaveLength(1);
  });

  it("keeps waiting after a background retry that a server error failed", async () => {
    replies.push(offline);
    configure();
    await timers.advanceAsync(1000);
    await expect.poll(() => network.listenerCount).toBe(1);
    replies.push(unavailable);
    network.emit(true);
    await expect.poll(messages).toContain("后台重试启动失败");
    // A 503 is not a startup network failure, yet the listener stays, so a later available event
    // can try again.
    expect(network.listenerCount).toBe(1);
  });

  it("retires the first client when configured again: its captured session is never current", async () => {
    configure();
    await timers.advanceAsync(1000);
    await expect.poll(() => VQUserSdk.currentSession).toBeDefined();
    const first = VQUserSdk.client;
    const snapshot = first.currentSession;
    // Configuring again retires the registered module at once. The new client's start timer is not
    // advanced here, so there is no current session yet.
    configure();
    expect(first.sessionIdentity).toBeUndefined();
    expect(first.isCurrentSession(snapshot as never)).toBe(false);
    expect(VQUserSdk.currentSession).toBeUndefined();
  });
});
