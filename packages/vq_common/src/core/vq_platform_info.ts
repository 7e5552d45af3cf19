/** What the platform's package-information service answers. */
export interface VQPackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

/** What the platform's device-information service answers. */
export interface VQDeviceInfo {
  /** The model, or on iOS the machine identifier. */
  readonly model: string;
  /** The maker; iOS devices are always "Apple". */
  readonly brand: string;
}
