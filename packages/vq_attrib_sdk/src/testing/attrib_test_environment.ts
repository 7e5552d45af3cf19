import type { VQConfigFields, VQContextFields } from "vq_common";
import { VQApiEnvironmentConfig, VQConfig, VQContext, VQRegistry } from "vq_common";
import type { VQFetch } from "vq_request_client";
import { VQRequestManager } from "vq_request_client";
import type { VqPlatform } from "vq_utility";
import {
  installChannelHost,
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  ScriptedEventHost,
  VQ_NETWORK_STATUS_CHANNEL,
  VQ_UTILITY_CHANNEL,
  VqBuildSettings,
  VqMmkv,
  VqNetworkMonitor,
  VqPlatform as Platform,
  VqUtils,
  type VqMemoryKvBackend,
} from "vq_utility";
import { VqAttribPendingEventStore } from "../conversion/vq_attrib_pending_event_store";
import { VqOaidProviderRegistry } from "../device/vq_oaid_provider_registry";
import { VqAttribManager } from "../manager/vq_attrib_manager";
import { AttribEventRecorder } from "./attrib_event_recorder";
import { FakeTimers } from "vq_utility/testing";
import { ScriptedAttribSdkHost } from "./scripted_attrib_sdk_host";

/** A 44-character Base64 secret of 32 bytes, as the build settings carry one. */
export const ATTRIB_TEST_SECRET = "b3J2aWstdHVuZXItbG9jYWwtdGVzdC1zZWNyZXQtMzI=";
export const ATTRIB_TEST_APP_ID = "100001";

export function attribTestConfig(changes: Partial<VQConfigFields> = {}): VQConfig {
  return new VQConfig({
    appKey: ATTRIB_TEST_APP_ID,
    appSecret: ATTRIB_TEST_SECRET,
    channel: "official",
    baseUrl: "http://127.0.0.1:9",
    logEnabled: false,
    ...changes,
  });
}

export function attribTestContext(changes: Partial<VQContextFields> = {}): VQContext {
  return new VQContext({
    platform: "Android",
    osVersion: "14",
    appVersion: "2.3.1",
    buildNumber: "231",
    packageName: "com.example.tuner",
    locale: "zh_CN",
    timezone: "+08:00",
    languageCode: "zh",
    countryCode: "CN",
    deviceModel: "M1",
    deviceId: "device-id-cipher-text",
    deviceBrand: "HUAWEI",
    xInstallId: "0123456789abcdef0123456789abcdef",
    androidId: "android-id",
    ...changes,
  });
}

export interface AttribTestEnvironmentOptions {
  readonly config?: VQConfig;
  readonly context?: VQContext;
  readonly platform?: VqPlatform;
  /** Where the request client sends; the global fetch when absent. */
  readonly fetch?: VQFetch;
  /** Keeps the key-value data of the previous environment, as a restarted app would. */
  readonly keepStorage?: boolean;
}

/**
 * Everything the attribution package stands on, set up for one test: an in-memory key-value
 * service, a started core with the given config and context, scripted native sides, a
 * recorder of tracked events, hand-driven timers and a network status the test emits.
 */
export class AttribTestEnvironment {
  readonly timers = new FakeTimers();
  readonly host = new ScriptedAttribSdkHost();
  readonly events = new AttribEventRecorder();
  readonly network = new ScriptedEventHost();
  readonly logs = new MemoryLogDestination();
  private readonly _restores: (() => void)[] = [];

  private constructor(readonly backend: VqMemoryKvBackend) {}

  static async setUp(options: AttribTestEnvironmentOptions = {}): Promise<AttribTestEnvironment> {
    const backend =
      options.keepStorage === true
        ? VqMmkv.restartMemoryBackendForTesting()
        : VqMmkv.useMemoryBackendForTesting();
    const environment = new AttribTestEnvironment(backend);
    LogUtils.init([environment.logs], { minLevel: LogLevel.verbose });
    await VqMmkv.initialize();
    VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
    Platform.setCurrentForTesting(options.platform ?? Platform.android);
    VqUtils.resetForTesting();
    VqNetworkMonitor.resetForTesting();
    VqOaidProviderRegistry.resetForTesting();
    VQRegistry.resetForTesting();
    VQApiEnvironmentConfig.resetForTesting();
    const config = options.config ?? attribTestConfig();
    VQApiEnvironmentConfig.productionBaseUrl = config.baseUrl;
    const manager = VQRequestManager.instance;
    manager.useFetchForTesting(options.fetch);
    VQRegistry.setupAll(config, options.context ?? attribTestContext());
    VqAttribManager.resetForTesting({ timers: environment.timers });
    // Each set-up is a new process, which counts the outbox's unreadable records again.
    VqAttribPendingEventStore.resetForTesting();
    environment._restores.push(
      environment.host.install(),
      environment.events.install(),
      installChannelHost(VQ_NETWORK_STATUS_CHANNEL, environment.network),
      installChannelHost(VQ_UTILITY_CHANNEL, {
        getDeviceId: () => Promise.resolve({ value: "raw-device" }),
      }),
    );
    return environment;
  }

  /** The core's configuration and context are replaced, as a new start with other settings. */
  restartCore(config: VQConfig, context?: VQContext): void {
    VQApiEnvironmentConfig.productionBaseUrl = config.baseUrl;
    VQRegistry.setupAll(config, context ?? VQRegistry.context ?? attribTestContext());
  }

  /** The log messages, in order. */
  messages(): string[] {
    return this.logs.messages();
  }

  tearDown(): void {
    VqAttribManager.resetForTesting();
    for (const restore of this._restores.splice(0).reverse()) restore();
    VqNetworkMonitor.resetForTesting();
    VqBuildSettings.setForTesting();
    Platform.setCurrentForTesting();
    VQRequestManager.instance.useFetchForTesting();
  }
}
