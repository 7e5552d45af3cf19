import { VQBuildEnvEnum } from "./vq_build_env_enum";
import { VqBuildSettings } from "./vq_build_settings";

/** Questions about the build environment the app was built for. */
export const VQMacroDefinition = {
  /**
   * True when the build environment is exactly `text` and `text` names a member. An unknown
   * setting such as " release " matches nothing, not even "RELEASE".
   */
  isMacroDefinition(text: string): boolean {
    const environment = VqBuildSettings.buildEnvironment;
    return environment === text && VQBuildEnvEnum.fromMacroValue(environment).value === text;
  },

  get isRelease(): boolean {
    return VQMacroDefinition.isMacroDefinition(VQBuildEnvEnum.release.value);
  },

  get isNonRelease(): boolean {
    return !VQMacroDefinition.isRelease;
  },
};
