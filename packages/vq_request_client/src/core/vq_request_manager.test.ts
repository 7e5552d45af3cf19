/*
 * Drives the manager, its clients and the header assembly behind them against a fake fetch,
 * checking outcomes through results, recorded calls and captured logs. The manager lives in a
 * process-wide registry, so that registry is the state the tests share, and it is emptied before
 * each one. Hooks that write their label into a common array make the order of calls visible.
 * Several tests make a client first and change the manager afterwards, to pin down what a client
 * reads anew and what it copied when it was made.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { VQRegistry } from "vq_common";
import type { VQModuleProtocol } from "vq_common";
import { VQHttpMethod } from "../model/vq_http_method";
import { VQRequestAuthPolicy } from "../model/vq_request_auth_policy";
import { VQRequestConfig } from "../model/vq_request_config";
import { VQRequestHookResult } from "../protocol/vq_request_hook_protocol";
import type { VQRequestHook } from "../protocol/vq_request_hook_protocol";
import type { VQRequestResponseHook } from "../protocol/vq_response_hook_protocol";
import { VQRequestBusinessErrorAction } from "../protocol/vq_response_hook_protocol";
import {
  FakeFetch,
  TEST_BASE_URL,
  captureLogs,
  setUpManager,
  testConfig,
  testContext,
} from "../testing/request_client_fixture";
import { VQRequestManager } from "./vq_request_manager";

/**
 * Records its label when it runs and adds a header built from it, so a test can check both the
 * order of hooks and their effect on the request. Label "B" yields `X-B: 1`, which the fake fetch
 * reports as "x-b".
 */
class TraceHook implements VQRequestHook {
  constructor(
    readonly label: string,
    private readonly _calls: string[] = [],
  ) {}

  beforeRequest(): Promise<VQRequestHookResult> {
    this._calls.push(this.label);
    return Promise.resolve(new VQRequestHookResult({ [`X-${this.label}`]: "1" }));
  }
}
/**
 * The empty subclass matters: hooks are replaced by prototype, so this one counts as another type
 * and can stay registered beside a `TraceHook`.
 */
class OtherTraceHook extends TraceHook {}

class OrderResponseHook implements VQRequestResponseHook {
  constructor(
    readonly label: string,
    private readonly _calls: string[],
  ) {}

  onBusinessErrorAction() {
    this._calls.push(this.label);
    // With "none" the client goes on to ask the next hook, which lets one failed reply reveal the
    // whole order.
    return Promise.resolve(VQRequestBusinessErrorAction.none());
  }
}
class OwnResponseHook extends OrderResponseHook {}

const request = new VQRequestConfig({
  path: "/api/a",
  method: VQHttpMethod.post,
  authPolicy: VQRequestAuthPolicy.session,
});

describe("VQRequestManager", () => {
  beforeEach(() => {
    // Without this, `instance` would return the manager of an earlier test, together with its
    // config, hooks and fetch.
    VQRegistry.resetForTesting();
  });

  it("is made and registered once, and logs its creation once", () => {
    // Capture has to start before `instance` is first read, because that read writes the creation
    // message.
    const logs = captureLogs();
    const first = VQRequestManager.instance;
    expect(VQRequestManager.instance).toBe(first);
    expect(logs.messages()).toEqual(["创建默认 VQRequestManager 实例"]);
    expect(VQRegistry.moduleNames).toEqual(["VQRequestManager"]);
  });

  it("replaces a module of another type registered under its name", () => {
    captureLogs();
    // The name matches but the `instanceof` guard refuses the object, so the getter takes the same
    // path as for an empty registry.
    const foreign: VQModuleProtocol = { moduleName: "VQRequestManager", setup: () => undefined };
    VQRegistry.register(foreign);
    expect(VQRequestManager.instance).toBeInstanceOf(VQRequestManager);
  });

  it("builds the core headers from the config and context it holds now", () => {
    captureLogs();
    const manager = VQRequestManager.instance;
    expect(manager.buildCoreHeaders()).toEqual({ "X-Api-Version": "2" });
    manager.setup(testConfig(), testContext({ platform: "hmos" }));
    // Comparing entries rather than the object also fixes the insertion order, which `toEqual`
    // ignores for plain objects. The one channel of the config fills three headers.
    expect(Object.entries(manager.buildCoreHeaders())).toEqual([
      ["X-Api-Version", "2"],
      ["X-App-Id", "100001"],
      ["X-Package-Channel", "official"],
      ["X-App-Channel", "official"],
      ["X-Distribution-Channel-Code", "official"],
      ["X-Platform", "hmos"],
      ["X-Build-Number", "120"],
      ["X-App-Version", "1.2.0"],
      ["X-Package-Name", "com.example.tuner"],
      ["X-Timezone", "+08:00"],
      ["X-Language", "zh"],
      ["X-Region", "CN"],
      ["X-Device-Brand", "Google"],
      ["X-Device-Model", "Pixel 8"],
      ["X-Os-Version", "14"],
      ["X-Device-Id", "device-id-cipher-text"],
      ["X-Install-Id", "0123456789abcdef0123456789abcdef"],
    ]);
  });

  it("fails a request sent before the core has started", async () => {
    captureLogs();
    const fake = new FakeFetch();
    const manager = VQRequestManager.instance;
    manager.useFetchForTesting(fake.fetch);
    const client = manager.getRequestClient(TEST_BASE_URL);
    const result = await client.request(request);
    // Without `setup` the core headers hold just `X-Api-Version`. `X-App-Id` comes first in
    // `VQ_REQUIRED_HEADERS`, so it is the one named, and the exception arrives as a result instead
    // of a rejection.
    expect(result.error?.message).toBe("缺少必填 Header: X-App-Id");
    expect(result.error?.bizErrorCode).toBe("invalidRequestHeaders");
  });

  it("replaces a registered hook of the same type and moves it to the end, for clients made earlier too", async () => {
    captureLogs();
    const calls: string[] = [];
    const fake = new FakeFetch();
    const manager = setUpManager(fake);
    const client = manager.getRequestClient(TEST_BASE_URL);
    manager.registerGlobalHooks([new TraceHook("A", calls), new OtherTraceHook("B", calls)]);
    // "C" has the class of "A": the list [A, B] is filtered to [B], then C is appended, giving [B,
    // C].
    manager.registerGlobalHooks([new TraceHook("C", calls)]);
    expect(manager.globalRequestHooks.map((hook) => (hook as TraceHook).label)).toEqual(["B", "C"]);
    await client.request(request);
    expect(calls).toEqual(["B", "C"]);
    expect(fake.calls[0]?.headers).toMatchObject({ "x-b": "1", "x-c": "1" });
  });

  it("leaves out the global request hooks on request but asks global response hooks before its own", async () => {
    captureLogs();
    const calls: string[] = [];
    // A failed status with an error code in the body is what brings the response hooks into play.
    const fake = new FakeFetch().answer({ status: 401, body: '{"errorCode":"E"}' });
    const manager = setUpManager(fake);
    manager.registerGlobalHooks(
      [new TraceHook("request", calls)],
      [new OrderResponseHook("global", calls)],
    );
    const client = manager.getRequestClient(TEST_BASE_URL, {
      includeGlobalRequestHooks: false,
      responseHooks: [new OwnResponseHook("own", calls)],
    });
    await client.request(request);
    // The missing "request" label proves that the global request hook was skipped, while the
    // global response hook still ran.
    expect(calls).toEqual(["global", "own"]);
  });

  it("copies the common headers", async () => {
    captureLogs();
    const fake = new FakeFetch();
    const common: Record<string, string> = { "X-Common": "before" };
    const client = setUpManager(fake).getRequestClient(TEST_BASE_URL, { commonHeaders: common });
    // Changing the caller's object after the client exists must not reach the headers it sends.
    common["X-Common"] = "after";
    await client.request(request);
    expect(fake.calls[0]?.headers["x-common"]).toBe("before");
  });

  it("signs with the current config's secret after the core restarts", async () => {
    captureLogs();
    const fake = new FakeFetch();
    const manager = setUpManager(fake);
    const client = manager.getRequestClient(TEST_BASE_URL);
    // The client already captured the earlier config, so the error about `secretKey` can come only
    // from the config read at the attempt.
    manager.setup(testConfig({ appSecret: "" }), testContext());
    const result = await client.request(request);
    expect(result.error?.message).toBe("Invalid argument (secretKey): secretKey 不能为空");
  });
});
