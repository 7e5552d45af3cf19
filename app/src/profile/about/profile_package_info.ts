import { defaultContextSources } from "vq_common";

/** What the platform's package information tells the about page. */
export interface ProfilePackageInfo {
  /** Empty where the platform reports no name of its own (a web build). */
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed package's information; a web build's is fixed when it is built. */
export async function readProfilePackageInfo(): Promise<ProfilePackageInfo> {
  const info = await defaultContextSources.packageInfo();
  return {
    appName: "",
    packageName: info.packageName,
    version: info.versionName,
    buildNumber: info.buildNumber,
  };
}
