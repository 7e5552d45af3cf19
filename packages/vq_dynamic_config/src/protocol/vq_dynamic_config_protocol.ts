import type { VQConfig, VQContext, VQModuleProtocol } from "vq_common";
import { VqConfigOverrides } from "../storage/vq_config_overrides";

/** A remote-configuration module of the core registry. */
export abstract class VQDynamicConfigProtocol implements VQModuleProtocol {
  abstract readonly moduleName: string;
  readonly overrides = new VqConfigOverrides();

  abstract setup(config?: VQConfig, context?: VQContext): void;

  abstract initialize(): Promise<void>;

  /** Tells the overrides' listeners that the configuration may have changed. */
  refresh(): void {
    this.overrides.notifyChanged();
  }
}
