import type { AccountSubject } from "./account_subject";
import type { PrimaryIdentityType, SessionSource } from "./account_enums";
import { VQUserPhoneBindingState } from "./account_enums";
import type { TokenBundle } from "./token_bundle";
import { VqUserAccountProfile } from "./vq_user_account_profile";
import type { VqThirdPartyUserInfo, VqUserInfo } from "./vq_user_info";

/** The fields a snapshot is built from; the legacy ones only matter without a profile. */
export interface AuthSnapshotInit {
  readonly profile?: VqUserAccountProfile;
  readonly subject?: AccountSubject;
  readonly primaryIdentityType?: PrimaryIdentityType;
  readonly phoneBindingState?: VQUserPhoneBindingState;
  readonly phone?: string;
  readonly maskedPhone?: string;
  readonly wechatBound?: boolean;
  readonly appleBound?: boolean;
  readonly wechatUserInfo?: VqThirdPartyUserInfo;
  readonly appleUserInfo?: VqThirdPartyUserInfo;
  readonly userInfo?: VqUserInfo;
  readonly remoteConfirmed: boolean;
  readonly updatedAt: string;
  readonly source: SessionSource;
  readonly tokens?: TokenBundle;
}

export interface AuthSnapshotChanges {
  readonly profile?: VqUserAccountProfile;
  readonly remoteConfirmed?: boolean;
  readonly userInfo?: VqUserInfo;
}

function present(text: string | undefined): string | undefined {
  return text !== undefined && text.length > 0 ? text : undefined;
}

/**
 * One immutable state of the session. A profile is present in every snapshot the service
 * creates; the legacy fields let a snapshot read back from an older record carry an identity
 * without one. Every attribute reads the profile first and falls back to the legacy field.
 */
export class AuthSnapshot {
  /** The profile as stored in the snapshot; `profile` also builds one from legacy fields. */
  readonly storedProfile?: VqUserAccountProfile;
  readonly legacySubject?: AccountSubject;
  readonly legacyPrimaryIdentityType?: PrimaryIdentityType;
  readonly legacyPhoneBindingState?: VQUserPhoneBindingState;
  readonly legacyPhone?: string;
  readonly legacyMaskedPhone?: string;
  readonly legacyWechatBound?: boolean;
  readonly legacyAppleBound?: boolean;
  readonly legacyWechatUserInfo?: VqThirdPartyUserInfo;
  readonly legacyAppleUserInfo?: VqThirdPartyUserInfo;
  readonly legacyUserInfo?: VqUserInfo;
  /** True when the server confirmed this state. */
  readonly remoteConfirmed: boolean;
  /** The bundle's server time (decimal epoch ms) for server snapshots. */
  readonly updatedAt: string;
  readonly source: SessionSource;
  readonly tokens?: TokenBundle;

  constructor(init: AuthSnapshotInit) {
    if (init.profile === undefined && init.subject === undefined) {
      throw new TypeError("A snapshot needs a profile or a subject");
    }
    this.storedProfile = init.profile;
    this.legacySubject = init.subject;
    this.legacyPrimaryIdentityType = init.primaryIdentityType;
    this.legacyPhoneBindingState = init.phoneBindingState;
    this.legacyPhone = init.phone;
    this.legacyMaskedPhone = init.maskedPhone;
    this.legacyWechatBound = init.wechatBound;
    this.legacyAppleBound = init.appleBound;
    this.legacyWechatUserInfo = init.wechatUserInfo;
    this.legacyAppleUserInfo = init.appleUserInfo;
    this.legacyUserInfo = init.userInfo;
    this.remoteConfirmed = init.remoteConfirmed;
    this.updatedAt = init.updatedAt;
    this.source = init.source;
    this.tokens = init.tokens;
  }

  get subject(): AccountSubject {
    // The constructor makes sure one of the two is there.
    return (this.storedProfile?.subject ?? this.legacySubject) as AccountSubject;
  }

  /** A plain snapshot counts as logged in; a session snapshot carries its own flag. */
  get isLoggedIn(): boolean {
    return true;
  }

  get primaryIdentityType(): PrimaryIdentityType | undefined {
    return this.storedProfile?.primaryIdentityType ?? this.legacyPrimaryIdentityType;
  }

  get phoneBindingState(): VQUserPhoneBindingState {
    return (
      this.storedProfile?.phoneBindingState ??
      this.legacyPhoneBindingState ??
      VQUserPhoneBindingState.unknown
    );
  }

  get phone(): string | undefined {
    return present(this.storedProfile?.phone) ?? present(this.legacyPhone);
  }

  get maskedPhone(): string | undefined {
    return present(this.storedProfile?.maskedPhone) ?? present(this.legacyMaskedPhone);
  }

  get wechatBound(): boolean {
    return this.storedProfile?.wechatBound ?? this.legacyWechatBound ?? false;
  }

  get appleBound(): boolean {
    return this.storedProfile?.appleBound ?? this.legacyAppleBound ?? false;
  }

  get wechatUserInfo(): VqThirdPartyUserInfo | undefined {
    return this.storedProfile?.wechatUserInfo ?? this.legacyWechatUserInfo;
  }

  get appleUserInfo(): VqThirdPartyUserInfo | undefined {
    return this.storedProfile?.appleUserInfo ?? this.legacyAppleUserInfo;
  }

  get userInfo(): VqUserInfo | undefined {
    return this.storedProfile?.userInfo ?? this.legacyUserInfo;
  }

  /** The stored profile, or one built from the legacy fields. */
  get profile(): VqUserAccountProfile {
    if (this.storedProfile !== undefined) return this.storedProfile;
    return new VqUserAccountProfile(this.subject, {
      phoneBindingState: this.legacyPhoneBindingState ?? VQUserPhoneBindingState.unknown,
      wechatBound: this.legacyWechatBound ?? false,
      appleBound: this.legacyAppleBound ?? false,
      hasAuthoritativeAssets: true,
      hasAvailableMembershipSummary: false,
    });
  }

  /** A plain snapshot whose profile carries the legacy identity. */
  copyWith(changes: AuthSnapshotChanges = {}): AuthSnapshot {
    return new AuthSnapshot(this._copyInit(changes));
  }

  /** The same snapshot with another token bundle (of the same kind). */
  copyWithTokens(tokens: TokenBundle): AuthSnapshot {
    return new AuthSnapshot({ ...this._copyInit({}), tokens });
  }

  protected _copyInit(changes: AuthSnapshotChanges): AuthSnapshotInit {
    let profile = changes.profile ?? this.profile;
    if (changes.userInfo !== undefined) profile = profile.copyWith({ userInfo: changes.userInfo });
    return {
      profile,
      remoteConfirmed: changes.remoteConfirmed ?? this.remoteConfirmed,
      updatedAt: this.updatedAt,
      source: this.source,
      tokens: this.tokens,
    };
  }

  /** No identifier, phone number or token appears here. */
  toString(): string {
    return (
      `${this.constructor.name}(loggedIn: ${this.isLoggedIn}, source: ${this.source}, ` +
      `remoteConfirmed: ${this.remoteConfirmed}, hasTokens: ${this.tokens !== undefined})`
    );
  }
}

/** A snapshot of the current session with its login flag and the server's outcome. */
export class VQUserSessionSnapshot extends AuthSnapshot {
  private readonly _isLoggedIn: boolean;
  /** "UPGRADED", "LOGGED_IN", "BOUND" or "UNCHANGED"; absent for restored snapshots. */
  readonly outcome?: string;

  constructor(base: AuthSnapshot, isLoggedIn: boolean, outcome?: string) {
    super({
      profile: base.profile,
      remoteConfirmed: base.remoteConfirmed,
      updatedAt: base.updatedAt,
      source: base.source,
      tokens: base.tokens,
    });
    this._isLoggedIn = isLoggedIn;
    this.outcome = outcome;
  }

  override get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  override copyWith(changes: AuthSnapshotChanges = {}): VQUserSessionSnapshot {
    return new VQUserSessionSnapshot(
      new AuthSnapshot(this._copyInit(changes)),
      this._isLoggedIn,
      this.outcome,
    );
  }

  override copyWithTokens(tokens: TokenBundle): VQUserSessionSnapshot {
    return new VQUserSessionSnapshot(
      new AuthSnapshot({ ...this._copyInit({}), tokens }),
      this._isLoggedIn,
      this.outcome,
    );
  }
}
