/** A source of the device's open advertising id (OAID). */
export interface VqOaidProvider {
  readonly providerName: string;
  /** The id, or none when the device has none. */
  getOaid(): Promise<string | undefined>;
}
