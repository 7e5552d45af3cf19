/** The native context map held a value that is neither text nor absent. */
export class VQNativeContextFormatError extends TypeError {
  override readonly name = "VQNativeContextFormatError";

  constructor(readonly key: string) {
    super(`Native context value "${key}" must be text or absent.`);
  }
}

export interface VQNativeContextFields {
  readonly idfv?: string;
  readonly deviceBrand?: string;
  readonly deviceModel?: string;
  readonly packageChannelCode?: string;
}

const KEYS = ["idfv", "deviceBrand", "deviceModel", "packageChannelCode"] as const;

/** Values that only the native host can supply; each may be absent. */
export class VQNativeContext implements VQNativeContextFields {
  static readonly empty = new VQNativeContext({});

  readonly idfv?: string;
  readonly deviceBrand?: string;
  readonly deviceModel?: string;
  readonly packageChannelCode?: string;

  constructor(fields: VQNativeContextFields) {
    this.idfv = fields.idfv;
    this.deviceBrand = fields.deviceBrand;
    this.deviceModel = fields.deviceModel;
    this.packageChannelCode = fields.packageChannelCode;
    Object.freeze(this);
  }

  /** Trims each value; a blank one counts as absent. Throws for a value that is not text. */
  static fromJson(json: Readonly<Record<string, unknown>>): VQNativeContext {
    const fields: Record<string, string | undefined> = {};
    for (const key of KEYS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string") throw new VQNativeContextFormatError(key);
      const trimmed = value.trim();
      if (trimmed.length > 0) fields[key] = trimmed;
    }
    return new VQNativeContext(fields);
  }
}
