/** The shared configuration every service module receives. */
export interface VQConfigFields {
  /** The app's id at the backend. */
  readonly appKey: string;
  /** Keys the request signature and the device-id cipher; never printed. */
  readonly appSecret: string;
  /** The distribution channel. */
  readonly channel: string;
  /** The production API base URL. */
  readonly baseUrl: string;
  /** The request client's log switch. */
  readonly logEnabled: boolean;
}

export class VQConfig implements VQConfigFields {
  readonly appKey: string;
  readonly appSecret: string;
  readonly channel: string;
  readonly baseUrl: string;
  readonly logEnabled: boolean;

  constructor(fields: VQConfigFields) {
    this.appKey = fields.appKey;
    this.appSecret = fields.appSecret;
    this.channel = fields.channel;
    this.baseUrl = fields.baseUrl;
    this.logEnabled = fields.logEnabled;
    Object.freeze(this);
  }

  copyWith(changes: Partial<VQConfigFields>): VQConfig {
    return new VQConfig({ ...this, ...changes });
  }

  /** Leaves out the secret and the base URL. */
  toString(): string {
    return `VQConfig(appKey: ${this.appKey}, channel: ${this.channel}, logEnabled: ${this.logEnabled})`;
  }
}
