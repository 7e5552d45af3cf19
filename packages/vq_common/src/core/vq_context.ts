/** The context's text for the platform. */
export type VQContextPlatform = "iOS" | "Android" | "hmos" | "unknown";

/**
 * The required texts can hold "unknown" when a platform read failed, as the builder's tests
 * expect, so a value being present does not mean it was found out.
 */
export interface VQContextFields {
  readonly platform: VQContextPlatform;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly packageName: string;
  readonly locale: string;
  /**
   * An offset from UTC such as "+08:00", not a zone name.
   */
  readonly timezone: string;
  /**
   * Not always the first part of `locale`: "iw-IL" stays as the locale, while the language becomes
   * "he".
   */
  readonly languageCode: string;
  readonly countryCode: string;
  readonly deviceModel: string;
  readonly deviceId: string;
  readonly deviceBrand: string;
  readonly xInstallId: string;
  /**
   * Set on Android, where it repeats the device id; the builder's tests expect it undefined on the
   * other platforms.
   */
  readonly androidId?: string;
  readonly idfv?: string;
  readonly packageChannelCode?: string;
}

/** The description of app, device and install that every service module receives. */
export class VQContext implements VQContextFields {
  readonly platform: VQContextPlatform;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly packageName: string;
  readonly locale: string;
  readonly timezone: string;
  readonly languageCode: string;
  readonly countryCode: string;
  readonly deviceModel: string;
  readonly deviceId: string;
  readonly deviceBrand: string;
  readonly xInstallId: string;
  readonly androidId?: string;
  readonly idfv?: string;
  readonly packageChannelCode?: string;

  /**
   * Copies name by name, so a new field must be added to the interface, the class and this list,
   * and to `toString` if it may be logged.
   */
  constructor(fields: VQContextFields) {
    this.platform = fields.platform;
    this.osVersion = fields.osVersion;
    this.appVersion = fields.appVersion;
    this.buildNumber = fields.buildNumber;
    this.packageName = fields.packageName;
    this.locale = fields.locale;
    this.timezone = fields.timezone;
    this.languageCode = fields.languageCode;
    this.countryCode = fields.countryCode;
    this.deviceModel = fields.deviceModel;
    this.deviceId = fields.deviceId;
    this.deviceBrand = fields.deviceBrand;
    this.xInstallId = fields.xInstallId;
    this.androidId = fields.androidId;
    this.idfv = fields.idfv;
    this.packageChannelCode = fields.packageChannelCode;
    // A shallow freeze is enough, as the fields hold only strings or undefined; a later assignment
    // throws in module code.
    Object.freeze(this);
  }

  /**
   * The context is logged at start-up, and identifiers are never logged: the device id, the
   * Android id and the vendor id show only whether they are set, and the install id is left out.
   */
  toString(): string {
    const fields: [string, string][] = [
      ["platform", this.platform],
      ["osVersion", this.osVersion],
      ["appVersion", this.appVersion],
      ["buildNumber", this.buildNumber],
      ["packageName", this.packageName],
      ["locale", this.locale],
      ["timezone", this.timezone],
      ["languageCode", this.languageCode],
      ["countryCode", this.countryCode],
      ["deviceModel", this.deviceModel],
      ["deviceBrand", this.deviceBrand],
      ["deviceId", masked(this.deviceId)],
      ["androidId", masked(this.androidId)],
      ["idfv", masked(this.idfv)],
      ["packageChannelCode", this.packageChannelCode ?? "null"],
    ];
    return `VQContext(${fields.map(([name, value]) => `${name}: ${value}`).join(", ")})`;
  }
}

/**
 * Keeps three cases apart in the log: undefined gives "null", an empty text stays empty, and "abc"
 * gives "***". The mask has a fixed length, so it does not tell how long the identifier is.
 */
function masked(identifier: string | undefined): string {
  if (identifier === undefined) return "null";
  return identifier.length > 0 ? "***" : "";
}
