import { VQRegistry } from "vq_common";
import { LogUtils } from "vq_utility";
import { VQDynamicConfigProtocol } from "./protocol/vq_dynamic_config_protocol";
import { VQConfigUmeng } from "./umeng/vq_config_umeng";

const TAG = "VqAbConfig";

/** The app's remote-configuration facade over the module registered as "VQConfigUmeng". */
export class VqAbConfig {
  private constructor() {}

  /** The registered module, or a new one that is registered now. */
  static getConfig(): VQDynamicConfigProtocol {
    const registered = VQRegistry.getService(
      VQConfigUmeng.moduleName,
      (m): m is VQDynamicConfigProtocol => m instanceof VQDynamicConfigProtocol,
    );
    if (registered) return registered;
    LogUtils.i(`创建默认动态配置器实例: ${VQConfigUmeng.moduleName}`, TAG);
    const created = new VQConfigUmeng();
    VQRegistry.register(created);
    return created;
  }

  static initialize(): Promise<void> {
    return VqAbConfig.getConfig().initialize();
  }

  static refresh(): void {
    VqAbConfig.getConfig().refresh();
  }
}
