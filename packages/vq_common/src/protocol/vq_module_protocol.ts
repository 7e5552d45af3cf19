import type { VQConfig } from "../core/vq_config";
import type { VQContext } from "../core/vq_context";

/** A service module of the registry. */
export interface VQModuleProtocol {
  /** The key under which the module is registered. */
  readonly moduleName: string;
  /**
   * Takes the shared values. Called at registration, when the core may not have started (both
   * absent), and again whenever the registry sets all modules up.
   */
  setup(config?: VQConfig, context?: VQContext): void;
}
