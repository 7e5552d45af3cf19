import { VqBuildSettings } from "./vq_build_settings";

/** The build environments, each with its text as the build setting spells it. */
export class VQBuildEnvEnum {
  static readonly debug = new VQBuildEnvEnum("debug", "DEBUG");
  static readonly prerelease = new VQBuildEnvEnum("prerelease", "PRE_RELEASE");
  static readonly release = new VQBuildEnvEnum("release", "RELEASE");

  static readonly values: readonly VQBuildEnvEnum[] = [
    VQBuildEnvEnum.debug,
    VQBuildEnvEnum.prerelease,
    VQBuildEnvEnum.release,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The member whose text equals the build environment exactly; release when none does. */
  static fromMacroValue(text: string = VqBuildSettings.buildEnvironment): VQBuildEnvEnum {
    return VQBuildEnvEnum.values.find((m) => m.value === text) ?? VQBuildEnvEnum.release;
  }

  toString(): string {
    return this.name;
  }
}
