/** The identity of one account: the backend's app id and the account id the server reports. */
export class AccountSubject {
  constructor(
    readonly appId: string,
    /** Decimal digits; empty only in the snapshot read back from a damaged stored record. */
    readonly uid: string,
  ) {
    Object.freeze(this);
  }

  /** The one test of "the same account" everywhere in the service. */
  equals(other: unknown): boolean {
    return other instanceof AccountSubject && other.appId === this.appId && other.uid === this.uid;
  }

  /** A key that is equal exactly when the subjects are. */
  get hashKey(): string {
    return `${this.appId}\u0000${this.uid}`;
  }

  toString(): string {
    return `AccountSubject(appId: ${this.appId}, uid: ${this.uid.length > 0 ? "***" : ""})`;
  }
}

/** Equality of two subjects that may be absent (two absent ones are the same). */
export function sameSubject(a: AccountSubject | undefined, b: AccountSubject | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}
