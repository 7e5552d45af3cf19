import { MissingPluginError, PlatformError, VqBase64, channelValue } from "vq_utility";
import { TunerAppInfoChannel, type TunerAppInfoPlugin } from "./plugin/index";

/** The app icon from the native host, for the about page. */
export class TunerAppInfo {
  static readonly instance = new TunerAppInfo();

  private _icon: Uint8Array | undefined;
  private _loading: Promise<Uint8Array | undefined> | undefined;

  constructor(private readonly _plugin: TunerAppInfoPlugin = TunerAppInfoChannel) {}

  /** The icon bytes, or none. Concurrent callers share one host call; only an icon is kept. */
  loadAppIcon(): Promise<Uint8Array | undefined> {
    if (this._icon) return Promise.resolve(this._icon);
    if (this._loading) return this._loading;
    const loading = this._readIcon().finally(() => {
      if (this._loading === loading) this._loading = undefined;
    });
    this._loading = loading;
    return loading;
  }

  private async _readIcon(): Promise<Uint8Array | undefined> {
    let answer: unknown;
    try {
      answer = channelValue(await this._plugin.getAppIcon());
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return undefined;
      throw error;
    }
    const bytes = toBytes(answer);
    if (bytes === undefined || bytes.length === 0) return undefined;
    this._icon = bytes;
    return bytes;
  }
}

/** Bytes as the host sends them; anything else is the wrong type and gives none. */
function toBytes(answer: unknown): Uint8Array | undefined {
  if (answer instanceof Uint8Array) return answer;
  if (answer instanceof ArrayBuffer) return new Uint8Array(answer);
  if (typeof answer === "string") {
    try {
      return VqBase64.decode(answer);
    } catch {
      return undefined;
    }
  }
  return undefined;
}
