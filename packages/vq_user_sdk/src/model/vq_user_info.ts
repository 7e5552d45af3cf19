/*
 * Frozen value objects for what is shown about an account: names and avatars, membership flags and
 * entitlements. A profile holds them by reference, and since they cannot change, copies of a
 * profile can share them.
 */
import { VqThirdPartyUserInfoType } from "./account_enums";

/** Nickname and avatar of the account. */
export class VqUserInfo {
  constructor(
    readonly nickname?: string,
    readonly avatarUrl?: string,
  ) {
    Object.freeze(this);
  }
}

/** What an external account (WeChat, Apple) tells about the user. */
export class VqThirdPartyUserInfo {
  constructor(
    readonly type: VqThirdPartyUserInfoType,
    readonly nickname?: string,
    readonly avatarUrl?: string,
  ) {
    Object.freeze(this);
  }
}

/** Shown as a membership flag; nothing is gated by it. */
export class MembershipSummary {
  constructor(
    readonly hasActiveSubscription: boolean,
    readonly hasPaidAsset: boolean,
    readonly membershipLevel?: string,
  ) {
    Object.freeze(this);
  }
}

export interface UserEntitlementInit {
  readonly entitlementId?: string;
  readonly name?: string;
  readonly displayName?: string;
  /** Non-empty: the key the profile stores it under. */
  readonly type: string;
  readonly status?: string;
  readonly source?: string;
  readonly productId?: string;
  readonly skuId?: string;
  readonly quantity?: number;
  readonly startsAt?: string;
  readonly expiresAt?: string;
  readonly autoRenew?: boolean;
}

export class UserEntitlement implements UserEntitlementInit {
  readonly entitlementId?: string;
  readonly name?: string;
  readonly displayName?: string;
  readonly type: string;
  readonly status?: string;
  readonly source?: string;
  readonly productId?: string;
  readonly skuId?: string;
  readonly quantity?: number;
  readonly startsAt?: string;
  readonly expiresAt?: string;
  readonly autoRenew?: boolean;

  constructor(init: UserEntitlementInit) {
    if (init.type.length === 0) throw new TypeError("type must not be empty");
    // Copies init's own enumerable properties as they are, so optional fields that were left out
    // stay undefined.
    Object.assign(this, init);
    // Set again by name because the compiler does not count Object.assign as initialising a
    // required field.
    this.type = init.type;
    // Must come last: assigning to a frozen object throws in class code.
    Object.freeze(this);
  }
}

/**
 * Lets users of VqThirdPartyUserInfo import its type enum from the same module.
 */
export { VqThirdPartyUserInfoType };
