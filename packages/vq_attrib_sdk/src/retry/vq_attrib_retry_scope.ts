import { sha256Hex } from "../util/vq_attrib_digest";

/**
 * One set of service credentials: the app id and a digest of the secret, never the secret
 * itself. Two scopes are equal when both members are.
 */
export class VqAttribRetryScope {
  private _fingerprint: string | undefined;

  private constructor(
    readonly appId: string,
    /** 64 lower-case hexadecimal digits of the SHA-256 of the UTF-8 secret. */
    readonly secretDigest: string,
  ) {}

  static fromCredentials(appId: string, appSecret: string): VqAttribRetryScope {
    return new VqAttribRetryScope(appId, sha256Hex(appSecret));
  }

  /** What the persisted result is bound to; names the credentials without containing the secret. */
  get persistenceFingerprint(): string {
    this._fingerprint ??= sha256Hex(`${this.appId}:${this.secretDigest}`);
    return this._fingerprint;
  }

  /** A text that is equal for equal scopes, for use in map keys. */
  get key(): string {
    return `${this.appId}\u0000${this.secretDigest}`;
  }

  equals(other: VqAttribRetryScope | undefined): boolean {
    return (
      other !== undefined && other.appId === this.appId && other.secretDigest === this.secretDigest
    );
  }

  /** Equality where two absent scopes are equal too. */
  static same(a: VqAttribRetryScope | undefined, b: VqAttribRetryScope | undefined): boolean {
    return a === undefined ? b === undefined : a.equals(b);
  }
}
