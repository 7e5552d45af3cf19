import type { VQModuleProtocol } from "../protocol/vq_module_protocol";
import type { VQConfig } from "./vq_config";
import type { VQContext } from "./vq_context";

/** The process-wide store of service modules, by name. */
export class VQRegistry {
  private static readonly _servicesMap = new Map<string, VQModuleProtocol>();
  private static _config: VQConfig | undefined;
  private static _context: VQContext | undefined;

  private constructor() {}

  static get config(): VQConfig | undefined {
    return VQRegistry._config;
  }

  static get context(): VQContext | undefined {
    return VQRegistry._context;
  }

  /**
   * Stores the module under its name (a module of a known name takes that entry's place) and
   * sets it up at once with whatever the registry holds.
   */
  static register(module: VQModuleProtocol): void {
    VQRegistry._servicesMap.set(module.moduleName, module);
    module.setup(VQRegistry._config, VQRegistry._context);
  }

  static setupAll(config: VQConfig, context: VQContext): void {
    VQRegistry._config = config;
    VQRegistry._context = context;
    for (const module of [...VQRegistry._servicesMap.values()]) module.setup(config, context);
  }

  /** The module registered under `name` when `isT` accepts it. */
  static getService<T extends VQModuleProtocol>(
    name: string,
    isT: (module: VQModuleProtocol) => module is T,
  ): T | undefined {
    const module = VQRegistry._servicesMap.get(name);
    return module !== undefined && isT(module) ? module : undefined;
  }

  /** The registered names in registration order. */
  static get moduleNames(): readonly string[] {
    return [...VQRegistry._servicesMap.keys()];
  }

  static resetForTesting(): void {
    VQRegistry._servicesMap.clear();
    VQRegistry._config = undefined;
    VQRegistry._context = undefined;
  }
}
