/** The attribution configuration; recorded and logged, it chooses nothing. */
export class VqAttribConfig {
  static readonly defaultConfig = new VqAttribConfig();

  readonly sdkVersion = "0.0.13";
  readonly deviceBrand: string | undefined = undefined;
  readonly huaweiAdapterEnabled = true;
  readonly appleAdsAdapterEnabled = true;

  private constructor() {
    Object.freeze(this);
  }
}

/** The version the attribution bodies, user agent and tracking events carry. */
export const VQ_ATTRIB_SDK_VERSION = VqAttribConfig.defaultConfig.sdkVersion;
