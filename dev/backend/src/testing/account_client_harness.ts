// Test harness: the real account service and request client against the stand-in over HTTP.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { VQApiEnvironmentConfig, VQConfig, VQRegistry } from "vq_common";
import {
  VQHttpMethod,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestManager,
  type VQRequestResult,
} from "vq_request_client";
import {
  SmsCodeEnum,
  VQUserSdk,
  VQUserSdkConfig,
  VQUserTokenRefreshCoordinator,
  type VQUserRuntimeOptions,
  type VQUserSdkImpl,
} from "vq_user_sdk";
import { RecordingTrackerSink, testUserContext } from "vq_user_sdk/testing";
import { LogUtils, MemoryLogDestination, VqBuildSettings, VqMmkv } from "vq_utility";
import { BackendServer } from "../backend_server";
import { createAccountModule } from "../modules/account/account_module";
import type { AccountState } from "../modules/account/account_state";
import { UserDataModule } from "../modules/user_data_module";
import type { RequestLogEntry } from "../request_log";
import { appId, appSecret, credentials } from "./stand_in_fixture";

export const OTHER_BACKEND_PATH = "/api/secure/session/echo";
export const SESSION_KEY = "vq_user/prod/core/session";

export interface AccountApp {
  readonly client: VQUserSdkImpl;
  readonly tracker: RecordingTrackerSink;
}

/** One stand-in for a test file, and what each test starts over it. */
export class AccountHarness {
  readonly logs = new MemoryLogDestination();
  /** Added to the device clock of the clients started from now on. */
  clockOffset = 0;
  private constructor(
    readonly backend: BackendServer,
    readonly state: AccountState,
    readonly userData: UserDataModule,
  ) {}

  static async start(): Promise<AccountHarness> {
    const module = createAccountModule();
    const userData = new UserDataModule(module.state);
    const backend = await BackendServer.start({ credentials, modules: [module, userData] });
    return new AccountHarness(backend, module.state, userData);
  }

  /** A fresh device: empty store, no process state. */
  resetDevice(): void {
    VqMmkv.useMemoryBackendForTesting();
    this.clockOffset = 0;
  }

  /** Starts the app's account service as a process start does; the store survives. */
  launch(deviceId = "device-1", options: VQUserRuntimeOptions = {}): AccountApp {
    LogUtils.init([this.logs]);
    VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
    VQUserSdk.resetForTesting();
    VQRegistry.resetForTesting();
    VQApiEnvironmentConfig.resetForTesting();
    VQUserTokenRefreshCoordinator.resetSharedForTesting();
    VQApiEnvironmentConfig.productionBaseUrl = this.backend.url;
    VQRegistry.setupAll(
      new VQConfig({
        appKey: appId,
        appSecret,
        channel: "official",
        baseUrl: this.backend.url,
        logEnabled: false,
      }),
      testUserContext(deviceId),
    );
    void VQRequestManager.instance;
    const tracker = new RecordingTrackerSink();
    VQUserSdk.configure(new VQUserSdkConfig(), {
      now: () => Date.now() + this.clockOffset,
      tracker,
      ...options,
    });
    return { client: VQUserSdk.client, tracker };
  }

  /** Moves both the devices' clocks and the stand-in's token clock. */
  advanceClocks(millis: number): void {
    this.clockOffset += millis;
    this.state.advanceClock(millis);
  }

  /** A request of another backend of the app, with the session policy. */
  otherBackend(
    policy: VQRequestAuthPolicy = VQRequestAuthPolicy.session,
    baseUrl = this.backend.url,
  ): Promise<VQRequestResult<unknown>> {
    return VQRequestManager.instance.getRequestClient(baseUrl).request(
      new VQRequestConfig({
        path: OTHER_BACKEND_PATH,
        method: VQHttpMethod.post,
        data: { note: "调音" },
        authPolicy: policy,
      }),
    );
  }

  async smsCode(phone: string, action: string): Promise<string> {
    const response = await fetch(
      `${this.backend.url}/__test/account/sms?phone=${phone}&action=${action}`,
    );
    const body = (await response.json()) as { data?: { code?: string } };
    const code = body.data?.code;
    if (code === undefined) throw new Error(`no code was sent to ${phone}`);
    return code;
  }

  /** Sends and reads a code, then logs the current guest in with it. */
  async login(client: VQUserSdkImpl, phone: string) {
    await client.sendPhoneCode(phone, SmsCodeEnum.login);
    return client.loginPhone(phone, await this.smsCode(phone, "login"));
  }

  async testRoute(name: string, body: unknown = {}): Promise<void> {
    const response = await fetch(`${this.backend.url}/__test/account/${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`test route ${name} answered ${response.status}`);
  }

  /** The requests of one path since the log was last cleared. */
  requests(path: string): RequestLogEntry[] {
    return this.backend.log.entries.filter((entry) => entry.path === path);
  }

  /** The paths the stand-in received, test routes left out. */
  paths(): string[] {
    return this.backend.log.entries
      .map((entry) => entry.path)
      .filter((path) => !path.startsWith("/__test/"));
  }

  storedSession(): string | undefined {
    return VqMmkv.store("vq_user_sdk").getString(SESSION_KEY);
  }

  close(): Promise<void> {
    VQUserSdk.resetForTesting();
    return this.backend.close();
  }
}

export const USER_PATH = "/ostrel-client/v2/user/";

/** One stand-in for the test file; each test starts on a fresh device with a reset stand-in. */
export function useAccountHarness(): () => AccountHarness {
  let harness: AccountHarness | undefined;
  beforeAll(async () => {
    harness = await AccountHarness.start();
  });
  afterAll(() => harness?.close());
  beforeEach(() => {
    harness?.backend.reset();
    harness?.resetDevice();
  });
  return () => {
    if (harness === undefined) throw new Error("The stand-in has not started.");
    return harness;
  };
}
