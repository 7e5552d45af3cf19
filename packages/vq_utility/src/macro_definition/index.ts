export { VQBuildEnvEnum } from "./vq_build_env_enum";
export { VQMacroDefinition } from "./vq_macro_definition";
export { VqBuildSettings, type VqBuildSettingsOverrides } from "./vq_build_settings";
export { isReleaseBundle } from "./vq_release_bundle";
