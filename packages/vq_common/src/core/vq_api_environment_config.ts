import { isReleaseBundle, LogUtils, VqBuildSettings, VqMmkv, VqStateError } from "vq_utility";

const TAG = "VQApiEnvironmentConfig";
const DEBUG_STORE_ID = "vq_debug";
const ENVIRONMENT_ID_KEY = "vq_debug/api_environment/id";
const BASE_URL_KEY = "vq_debug/api_environment/base_url";
const TEST_ID = "test";

/** The environments a start can select. */
export type VQApiEnvironmentName = "production" | "test";

interface Selection {
  readonly name: VQApiEnvironmentName;
  readonly baseUrl: string;
}

/** The API base URL, which debug and pre-release builds may point at a test environment. */
export class VQApiEnvironmentConfig {
  private static _productionBaseUrl: string | undefined;
  private static _selection: Selection | undefined;
  private static _selecting: Promise<VQApiEnvironmentName> | undefined;

  private constructor() {}

  static get productionBaseUrl(): string | undefined {
    return VQApiEnvironmentConfig._productionBaseUrl;
  }

  static set productionBaseUrl(url: string | undefined) {
    VQApiEnvironmentConfig._productionBaseUrl = url;
  }

  /** Set by `initializeForStartup`; undefined before it has run. */
  static get environmentName(): VQApiEnvironmentName | undefined {
    return VQApiEnvironmentConfig._selection?.name;
  }

  static get isDebugOverrideEnabled(): boolean {
    if (isReleaseBundle) return false;
    const environment = VqBuildSettings.buildEnvironment.trim().toUpperCase();
    return environment === "DEBUG" || environment === "PRE_RELEASE";
  }

  /** The API base URL for requests. */
  static get currentBaseUrl(): string {
    const production = VQApiEnvironmentConfig._production();
    // The condition names the build-time constant itself, so that release bundles leave the
    // debug store's switch out.
    if (isReleaseBundle || !VQApiEnvironmentConfig.isDebugOverrideEnabled) return production;
    const selected = VQApiEnvironmentConfig._selection;
    if (selected) return selected.baseUrl;
    return selectDebugEnvironment(production).baseUrl;
  }

  /** Selects the environment of this run once; later calls answer the same name. */
  static initializeForStartup(): Promise<VQApiEnvironmentName> {
    const selected = VQApiEnvironmentConfig._selection;
    if (selected) return Promise.resolve(selected.name);
    VQApiEnvironmentConfig._selecting ??= VQApiEnvironmentConfig._selectForStartup().finally(() => {
      VQApiEnvironmentConfig._selecting = undefined;
    });
    return VQApiEnvironmentConfig._selecting;
  }

  static resetForTesting(): void {
    VQApiEnvironmentConfig._productionBaseUrl = undefined;
    VQApiEnvironmentConfig._selection = undefined;
    VQApiEnvironmentConfig._selecting = undefined;
  }

  private static async _selectForStartup(): Promise<VQApiEnvironmentName> {
    const production = VQApiEnvironmentConfig._production();
    let selection: Selection = { name: "production", baseUrl: production };
    if (!isReleaseBundle && VQApiEnvironmentConfig.isDebugOverrideEnabled) {
      try {
        if (!VqMmkv.isInitialized) await VqMmkv.initialize();
        selection = selectDebugEnvironment(production);
      } catch (error) {
        LogUtils.w("读取启动环境失败，使用正式环境配置", TAG, { error });
      }
    }
    VQApiEnvironmentConfig._selection ??= selection;
    return VQApiEnvironmentConfig._selection.name;
  }

  private static _production(): string {
    const url = VQApiEnvironmentConfig._productionBaseUrl;
    if (url === undefined) {
      throw new VqStateError(
        "VQApiEnvironmentConfig.productionBaseUrl is not set; call DEDeva.initWithConfig first.",
      );
    }
    return url.trim();
  }
}

/**
 * The debug store is writable by any debug tool (in a browser, by any script of the origin),
 * and every signed request and token goes to the URL chosen here; so only a well-formed
 * http(s) address is taken, and anything else keeps the production URL.
 */
function selectDebugEnvironment(production: string): Selection {
  const id = readDebugStore(ENVIRONMENT_ID_KEY)?.trim() ?? "";
  if (id !== TEST_ID) return { name: "production", baseUrl: production };
  const url = readDebugStore(BASE_URL_KEY)?.trim() ?? "";
  return isHttpUrl(url)
    ? { name: "test", baseUrl: url }
    : { name: "production", baseUrl: production };
}

function readDebugStore(key: string): string | undefined {
  if (!VqMmkv.isInitialized) return undefined;
  try {
    return VqMmkv.store(DEBUG_STORE_ID).getString(key);
  } catch {
    return undefined;
  }
}

function isHttpUrl(text: string): boolean {
  if (text.length === 0) return false;
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname.length > 0;
  } catch {
    return false;
  }
}
