import type { VQConfig, VQContext, VQModuleProtocol } from "vq_common";
import { VQRegistry } from "vq_common";
import { LogUtils } from "vq_utility";
import type { VQHeaders } from "../model/vq_request_config";
import type { VQRequestHook } from "../protocol/vq_request_hook_protocol";
import type { VQRequestClientOptions, VQRequestProtocol } from "../protocol/vq_request_protocol";
import type { VQRequestResponseHook } from "../protocol/vq_response_hook_protocol";
import { VQNormalRequestSigner } from "../signing/vq_request_signer";
import type { VQFetch } from "./vq_fetch";
import { VQHeaderMap } from "./vq_header_map";
import { vqNormalizePlatform } from "./vq_platform_header";
import { VQRequestClient } from "./vq_request_client";
import type { VQCoreHeaderSource } from "./vq_scoped_config";
import { VQScopedConfig } from "./vq_scoped_config";

const MODULE_NAME = "VQRequestManager";

function isRequestManager(module: VQModuleProtocol): module is VQRequestManager {
  return module instanceof VQRequestManager;
}

/** Keeps only the newest hook of each concrete type, the newest at the end. */
function replaceByType<H extends object>(hooks: H[], added: readonly H[]): H[] {
  let result = hooks;
  for (const hook of added) {
    const type = Object.getPrototypeOf(hook) as unknown;
    result = result.filter((existing) => Object.getPrototypeOf(existing) !== type);
    result.push(hook);
  }
  return result;
}

/**
 * The request module registered as "VQRequestManager": holds the shared config and context,
 * builds the core headers from them and hands out request clients.
 */
export class VQRequestManager implements VQRequestProtocol, VQCoreHeaderSource {
  private _config: VQConfig | undefined;
  private _context: VQContext | undefined;
  private _globalRequestHooks: VQRequestHook[] = [];
  private _globalResponseHooks: VQRequestResponseHook[] = [];
  private _fetch: VQFetch | undefined;

  private constructor() {}

  /** The registered manager; made and registered on first use. */
  static get instance(): VQRequestManager {
    const registered = VQRegistry.getService(MODULE_NAME, isRequestManager);
    if (registered !== undefined) return registered;
    LogUtils.i("创建默认 VQRequestManager 实例", MODULE_NAME);
    const manager = new VQRequestManager();
    VQRegistry.register(manager);
    return manager;
  }

  get moduleName(): string {
    return MODULE_NAME;
  }

  get config(): VQConfig | undefined {
    return this._config;
  }

  get context(): VQContext | undefined {
    return this._context;
  }

  get globalRequestHooks(): readonly VQRequestHook[] {
    return [...this._globalRequestHooks];
  }

  get globalResponseHooks(): readonly VQRequestResponseHook[] {
    return [...this._globalResponseHooks];
  }

  setup(config?: VQConfig, context?: VQContext): void {
    this._config = config;
    this._context = context;
  }

  getRequestClient(baseUrl: string, options: VQRequestClientOptions = {}): VQRequestClient {
    const includeGlobalRequestHooks = options.includeGlobalRequestHooks ?? true;
    return VQRequestClient.create(
      new VQScopedConfig({
        baseUrl,
        commonHeaders: { ...options.commonHeaders },
        coreHeaderSource: this,
        ...(this._config !== undefined ? { vqConfig: this._config } : {}),
        liveConfigSource: () => this._config,
        signer: options.signer ?? new VQNormalRequestSigner(),
        responseHooks: [...(options.responseHooks ?? [])],
        ...(includeGlobalRequestHooks
          ? { globalRequestHookSource: () => this.globalRequestHooks }
          : {}),
        globalResponseHookSource: () => this.globalResponseHooks,
        fetchSource: () => this._fetch ?? ((input, init) => globalThis.fetch(input, init)),
      }),
    );
  }

  /** Registering a hook whose type is already present replaces that hook and moves it to the
   * end. Hooks are told apart by class, so two plain objects count as one type. */
  registerGlobalHooks(
    requestHooks: readonly VQRequestHook[] = [],
    responseHooks: readonly VQRequestResponseHook[] = [],
  ): void {
    this._globalRequestHooks = replaceByType(this._globalRequestHooks, requestHooks);
    this._globalResponseHooks = replaceByType(this._globalResponseHooks, responseHooks);
  }

  /** The headers that describe the app, device and install, from what the manager holds now. */
  buildCoreHeaders(): VQHeaders {
    const headers = VQHeaderMap.from({ "X-Api-Version": "2" });
    const config = this._config;
    if (config !== undefined) {
      headers.set("X-App-Id", config.appKey);
      headers.set("X-Package-Channel", config.channel);
      headers.set("X-App-Channel", config.channel);
      headers.set("X-Distribution-Channel-Code", config.channel);
    }
    const context = this._context;
    if (context !== undefined) {
      headers.set("X-Platform", vqNormalizePlatform(context.platform));
      headers.set("X-Build-Number", context.buildNumber);
      headers.set("X-App-Version", context.appVersion);
      headers.set("X-Package-Name", context.packageName);
      headers.set("X-Timezone", context.timezone);
      headers.set("X-Language", context.languageCode);
      headers.set("X-Region", context.countryCode);
      headers.set("X-Device-Brand", context.deviceBrand);
      headers.set("X-Device-Model", context.deviceModel);
      headers.set("X-Os-Version", context.osVersion);
      headers.set("X-Device-Id", context.deviceId);
      headers.set("X-Install-Id", context.xInstallId);
    }
    return headers.toHeaders();
  }

  /** Sends this manager's requests through `fetch` instead of the global one (absent restores
   * the global one). Clients read it at every attempt. */
  useFetchForTesting(fetch?: VQFetch): void {
    this._fetch = fetch;
  }
}
