import { installChannelHost } from "vq_utility";
import { VQ_ATTRIB_SDK_CHANNEL } from "../platform/definitions";

type Answer = () => unknown;

/**
 * A scripted native side of "vq_attrib_sdk". Each method answers what the test set, or rejects
 * with the error given to `fail`; a method set to `missing` is not implemented at all.
 */
export class ScriptedAttribSdkHost {
  oaid: unknown = null;
  signatureMd5s: unknown = [];
  appleAdsToken: unknown = { status: "unsupported" };
  huaweiReferrer: unknown = null;
  readonly calls: string[] = [];
  private readonly _failures = new Map<string, unknown>();
  private readonly _missing = new Set<string>();

  /** The next calls of `method` reject with `error` (a `{code, message}` map for a platform error). */
  fail(method: string, error: unknown): this {
    this._failures.set(method, error);
    return this;
  }

  missing(method: string): this {
    this._missing.add(method);
    return this;
  }

  present(method: string): this {
    this._missing.delete(method);
    return this;
  }

  /** Answers the channel from now on; gives back a function that removes it again. */
  install(): () => void {
    const methods: Record<string, Answer> = {
      getOaid: () => ({ value: this.oaid }),
      getAppSignatureMd5s: () => ({ value: this.signatureMd5s }),
      getAppleAdsAttributionToken: () => this.appleAdsToken,
      getHuaweiAttribution: () => ({ value: this.huaweiReferrer }),
    };
    const host: Record<string, unknown> = {};
    for (const [name, answer] of Object.entries(methods)) {
      const call = () => {
        this.calls.push(name);
        if (this._failures.has(name)) return Promise.reject(this._failures.get(name) as Error);
        return Promise.resolve(answer());
      };
      // Read at every call, so a method can go missing after the host is installed.
      Object.defineProperty(host, name, {
        get: () => (this._missing.has(name) ? undefined : call),
      });
    }
    return installChannelHost(VQ_ATTRIB_SDK_CHANNEL, host);
  }
}
