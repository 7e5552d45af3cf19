import { randomBytes, randomInt } from "node:crypto";

/** How the stand-in's accounts and tokens behave; tests change these over a test route. */
export interface AccountSettings {
  accessTtlMs: number;
  refreshTtlMs: number;
  /** A refresh token that was just rotated is accepted again for this long, answering the
   * same successor tokens, so a client whose reply was lost is not logged out. */
  refreshGraceMs: number;
  /** The least time between two codes sent to one number. */
  smsIntervalMs: number;
  smsTtlMs: number;
  /** The first uid issued. */
  uidBase: bigint;
  /** How far the `serverTime` the replies report lies from the module's own clock, for a
   * server whose clock is off (the tokens' lifetimes still go by the module's clock). */
  serverTimeOffsetMs: number;
}

export const DEFAULT_SETTINGS: Readonly<AccountSettings> = {
  accessTtlMs: 2 * 60 * 60 * 1000,
  refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
  refreshGraceMs: 60 * 1000,
  smsIntervalMs: 60 * 1000,
  smsTtlMs: 5 * 60 * 1000,
  uidBase: 100_000n,
  serverTimeOffsetMs: 0,
};

export interface Account {
  readonly uid: bigint;
  phone?: string;
  nickname?: string;
  avatarUrl?: string;
  /** Guests have no identity yet. */
  member: boolean;
  deactivated: boolean;
}

export interface Session {
  readonly uid: bigint;
  readonly loggedIn: boolean;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  issuedAt: number;
  revoked: boolean;
}

/** A refresh token a rotation replaced, kept for the reuse grace. */
interface RotatedRefresh {
  readonly session: Session;
  readonly rotatedAt: number;
}

/** Why a bearer token was refused. */
export type BearerRefusal = "token_invalid" | "session_invalid";

function token(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString("base64url")}`;
}

/**
 * The stand-in's accounts, guest secrets, sessions and SMS codes. Every expiry is an absolute
 * time on its own clock, which tests move forward without touching the request signatures'
 * clock.
 */
export class AccountState {
  settings: AccountSettings = { ...DEFAULT_SETTINGS };
  private _clockOffset = 0;
  private _nextUid = DEFAULT_SETTINGS.uidBase;
  readonly accounts = new Map<bigint, Account>();
  private readonly _guests = new Map<string, bigint>();
  private readonly _phones = new Map<string, bigint>();
  private readonly _byAccess = new Map<string, Session>();
  private readonly _byRefresh = new Map<string, Session>();
  private readonly _rotatedAccess = new Set<string>();
  private readonly _rotatedRefresh = new Map<string, RotatedRefresh>();
  private readonly _sms = new Map<string, { code: string; sentAt: number; phone: string }>();
  private readonly _lastSmsAt = new Map<string, number>();
  private readonly _usedCarrierTokens = new Set<string>();
  /** Refreshes that rotated a session (answers within the reuse grace not counted). */
  rotations = 0;

  constructor(private readonly _wallClock: () => number = Date.now) {}

  now(): number {
    return this._wallClock() + this._clockOffset;
  }

  advanceClock(millis: number): void {
    this._clockOffset += millis;
  }

  configure(changes: Partial<AccountSettings>): void {
    this.settings = { ...this.settings, ...changes };
    if (changes.uidBase !== undefined && this._nextUid < changes.uidBase) {
      this._nextUid = changes.uidBase;
    }
  }

  reset(): void {
    this.settings = { ...DEFAULT_SETTINGS };
    this._clockOffset = 0;
    this._nextUid = DEFAULT_SETTINGS.uidBase;
    for (const map of [this.accounts, this._guests, this._phones, this._byAccess, this._byRefresh])
      map.clear();
    this._rotatedAccess.clear();
    this._rotatedRefresh.clear();
    this._sms.clear();
    this._lastSmsAt.clear();
    this._usedCarrierTokens.clear();
    this.rotations = 0;
  }

  /** The guest account of a device, made anew once its previous guest became a member or was
   * deactivated. */
  guestFor(guestSecret: string): Account {
    const known = this._guests.get(guestSecret);
    const account = known !== undefined ? this.accounts.get(known) : undefined;
    if (account !== undefined && !account.member && !account.deactivated) return account;
    const guest: Account = { uid: this._nextUid++, member: false, deactivated: false };
    this.accounts.set(guest.uid, guest);
    this._guests.set(guestSecret, guest.uid);
    return guest;
  }

  accountOfPhone(phone: string): Account | undefined {
    const uid = this._phones.get(phone);
    const account = uid !== undefined ? this.accounts.get(uid) : undefined;
    return account !== undefined && !account.deactivated ? account : undefined;
  }

  bindPhone(account: Account, phone: string): void {
    if (account.phone !== undefined) this._phones.delete(account.phone);
    account.phone = phone;
    account.member = true;
    this._phones.set(phone, account.uid);
  }

  /** The account keeps its membership but no longer has a phone, as one made another way. */
  unbindPhone(account: Account): void {
    if (account.phone !== undefined) this._phones.delete(account.phone);
    delete account.phone;
  }

  deactivate(account: Account): void {
    account.deactivated = true;
    if (account.phone !== undefined) this._phones.delete(account.phone);
    this.revokeSessionsOf(account.uid);
  }

  issueSession(account: Account, loggedIn: boolean): Session {
    const now = this.now();
    const session: Session = {
      uid: account.uid,
      loggedIn,
      accessToken: token("at"),
      refreshToken: token("rt"),
      accessExpiresAt: now + this.settings.accessTtlMs,
      refreshExpiresAt: now + this.settings.refreshTtlMs,
      issuedAt: now,
      revoked: false,
    };
    this._byAccess.set(session.accessToken, session);
    this._byRefresh.set(session.refreshToken, session);
    return session;
  }

  /** The session of a bearer token, or why it was refused. */
  sessionOfAccess(accessToken: string | undefined): Session | BearerRefusal {
    if (accessToken === undefined) return "token_invalid";
    const session = this._byAccess.get(accessToken);
    if (session === undefined) return "token_invalid";
    if (session.revoked) return "session_invalid";
    if (session.accessToken !== accessToken || this._rotatedAccess.has(accessToken)) {
      return "token_invalid";
    }
    return this.now() >= session.accessExpiresAt ? "token_invalid" : session;
  }

  /** Rotates both tokens, or answers the successor again within the reuse grace. */
  refresh(refreshToken: string): Session | undefined {
    const now = this.now();
    const rotated = this._rotatedRefresh.get(refreshToken);
    if (rotated !== undefined) {
      const inGrace = now - rotated.rotatedAt <= this.settings.refreshGraceMs;
      return inGrace && !rotated.session.revoked ? rotated.session : undefined;
    }
    const session = this._byRefresh.get(refreshToken);
    if (session === undefined || session.revoked || now >= session.refreshExpiresAt)
      return undefined;
    this.rotations += 1;
    this._rotatedAccess.add(session.accessToken);
    this._rotatedRefresh.set(refreshToken, { session, rotatedAt: now });
    this._byRefresh.delete(refreshToken);
    session.accessToken = token("at");
    session.refreshToken = token("rt");
    session.accessExpiresAt = now + this.settings.accessTtlMs;
    session.refreshExpiresAt = now + this.settings.refreshTtlMs;
    session.issuedAt = now;
    this._byAccess.set(session.accessToken, session);
    this._byRefresh.set(session.refreshToken, session);
    return session;
  }

  revoke(session: Session): void {
    session.revoked = true;
  }

  revokeSessionsOf(uid: bigint | undefined): number {
    let count = 0;
    for (const session of new Set(this._byAccess.values())) {
      if ((uid === undefined || session.uid === uid) && !session.revoked) {
        session.revoked = true;
        count += 1;
      }
    }
    return count;
  }

  expireAccessTokens(): void {
    const now = this.now();
    for (const session of this._byAccess.values())
      session.accessExpiresAt = Math.min(session.accessExpiresAt, now);
  }

  /** Sends a code; false when the number asked too recently. */
  sendSmsCode(phone: string, action: string): boolean {
    const now = this.now();
    const last = this._lastSmsAt.get(phone);
    if (last !== undefined && now - last < this.settings.smsIntervalMs) return false;
    this._lastSmsAt.set(phone, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this._sms.set(`${phone}\u0000${action}`, { code, sentAt: now, phone });
    return true;
  }

  /** Uses up a matching code. */
  checkSmsCode(phone: string, action: string, code: string): boolean {
    const key = `${phone}\u0000${action}`;
    const sent = this._sms.get(key);
    if (
      sent === undefined ||
      sent.code !== code ||
      this.now() - sent.sentAt > this.settings.smsTtlMs
    ) {
      return false;
    }
    this._sms.delete(key);
    return true;
  }

  /** The code last sent to a number, for the test routes. */
  sentCode(phone: string, action?: string): string | undefined {
    let latest: { code: string; sentAt: number } | undefined;
    for (const [key, sent] of this._sms) {
      if (sent.phone !== phone || (action !== undefined && !key.endsWith(`\u0000${action}`)))
        continue;
      if (latest === undefined || sent.sentAt >= latest.sentAt) latest = sent;
    }
    return latest?.code;
  }

  /** A carrier token of the stand-in carrier page names its number; each is good once. */
  phoneOfCarrierToken(carrierToken: string): string | undefined {
    const match = /^standin-carrier\.(1[0-9]{10})\.[0-9a-f]{16}$/.exec(carrierToken);
    if (match === null || this._usedCarrierTokens.has(carrierToken)) return undefined;
    this._usedCarrierTokens.add(carrierToken);
    return match[1];
  }

  sessionCount(): number {
    return new Set(this._byAccess.values()).size;
  }
}
