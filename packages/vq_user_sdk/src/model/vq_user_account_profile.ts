/*
 * Holds what is known about one account: its subject, how it is identified and bound, its display
 * data and its entitlements. The constructor fills in defaults, copies the entitlement map and
 * freezes the object. A change therefore means a new profile: copyWith merges the given values
 * with the current ones and goes through the same constructor. AuthSnapshot reads identity and
 * binding attributes from such a profile before it looks at its legacy fields.
 */
import type { AccountSubject } from "./account_subject";
import type { PrimaryIdentityType } from "./account_enums";
import { VQUserPhoneBindingState } from "./account_enums";
import type {
  MembershipSummary,
  UserEntitlement,
  VqThirdPartyUserInfo,
  VqUserInfo,
} from "./vq_user_info";

/** Every attribute of a profile after its subject. */
export interface VqUserAccountProfileFields {
  readonly primaryIdentityType?: PrimaryIdentityType;
  readonly phoneBindingState: VQUserPhoneBindingState;
  readonly phone?: string;
  readonly maskedPhone?: string;
  readonly wechatBound: boolean;
  readonly appleBound: boolean;
  readonly wechatUserInfo?: VqThirdPartyUserInfo;
  readonly appleUserInfo?: VqThirdPartyUserInfo;
  readonly userInfo?: VqUserInfo;
  readonly membershipSummary?: MembershipSummary;
  readonly entitlements: ReadonlyMap<string, UserEntitlement>;
  /** True only for a profile built from a snapshot's legacy fields. */
  readonly hasAuthoritativeAssets: boolean;
  /**
   * Stored as given: the constructor does not derive it from membershipSummary, so the two are set
   * separately.
   */
  readonly hasAvailableMembershipSummary: boolean;
}

/**
 * Default for profiles built without entitlements. The constructor copies it, so this shared
 * instance is not handed out.
 */
const NO_ENTITLEMENTS: ReadonlyMap<string, UserEntitlement> = new Map();

/** The account profile. Immutable; `copyWith` replaces values but never clears one. */
export class VqUserAccountProfile implements VqUserAccountProfileFields {
  readonly subject: AccountSubject;
  readonly primaryIdentityType?: PrimaryIdentityType;
  readonly phoneBindingState: VQUserPhoneBindingState;
  readonly phone?: string;
  readonly maskedPhone?: string;
  readonly wechatBound: boolean;
  readonly appleBound: boolean;
  readonly wechatUserInfo?: VqThirdPartyUserInfo;
  readonly appleUserInfo?: VqThirdPartyUserInfo;
  readonly userInfo?: VqUserInfo;
  readonly membershipSummary?: MembershipSummary;
  readonly entitlements: ReadonlyMap<string, UserEntitlement>;
  readonly hasAuthoritativeAssets: boolean;
  readonly hasAvailableMembershipSummary: boolean;

  constructor(subject: AccountSubject, fields: Partial<VqUserAccountProfileFields> = {}) {
    this.subject = subject;
    this.primaryIdentityType = fields.primaryIdentityType;
    // A state that was not given becomes unknown, not unbound, so missing data is not mistaken for
    // a missing phone.
    this.phoneBindingState = fields.phoneBindingState ?? VQUserPhoneBindingState.unknown;
    this.phone = fields.phone;
    this.maskedPhone = fields.maskedPhone;
    this.wechatBound = fields.wechatBound ?? false;
    this.appleBound = fields.appleBound ?? false;
    this.wechatUserInfo = fields.wechatUserInfo;
    this.appleUserInfo = fields.appleUserInfo;
    this.userInfo = fields.userInfo;
    this.membershipSummary = fields.membershipSummary;
    // The copy detaches the profile from the caller's map, so later edits there do not show here.
    // Freezing the profile does not freeze a Map's contents; the ReadonlyMap type is what keeps
    // callers from writing to it.
    this.entitlements = new Map(fields.entitlements ?? NO_ENTITLEMENTS);
    this.hasAuthoritativeAssets = fields.hasAuthoritativeAssets ?? false;
    this.hasAvailableMembershipSummary = fields.hasAvailableMembershipSummary ?? false;
    Object.freeze(this);
  }

  /** An absent argument keeps the current value. */
  copyWith(changes: Partial<VqUserAccountProfileFields>): VqUserAccountProfile {
    // Only null and undefined fall back to the current value. { phone: undefined } keeps the old
    // number, while { wechatBound: false } does turn a true flag off, and an empty map replaces
    // the entitlements.
    const pick = <K extends keyof VqUserAccountProfileFields>(key: K) => changes[key] ?? this[key];
    // The subject is carried over and cannot be changed here; another account needs a profile of
    // its own.
    return new VqUserAccountProfile(this.subject, {
      primaryIdentityType: pick("primaryIdentityType"),
      phoneBindingState: pick("phoneBindingState"),
      phone: pick("phone"),
      maskedPhone: pick("maskedPhone"),
      wechatBound: pick("wechatBound"),
      appleBound: pick("appleBound"),
      wechatUserInfo: pick("wechatUserInfo"),
      appleUserInfo: pick("appleUserInfo"),
      userInfo: pick("userInfo"),
      membershipSummary: pick("membershipSummary"),
      entitlements: pick("entitlements"),
      hasAuthoritativeAssets: pick("hasAuthoritativeAssets"),
      hasAvailableMembershipSummary: pick("hasAvailableMembershipSummary"),
    });
  }

  /** Identifiers and phone numbers stay out of logs. */
  toString(): string {
    return (
      `VqUserAccountProfile(phoneBindingState: ${this.phoneBindingState}, ` +
      `wechatBound: ${this.wechatBound}, appleBound: ${this.appleBound})`
    );
  }
}
