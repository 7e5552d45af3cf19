import { maskElevenCharacterPhone } from "./profile_phone_mask";

/** The signed-in user as the profile screens see it. */
export class ProfileUser {
  readonly uid: string;
  /** Never empty: the gateway fills in a fallback. */
  readonly nickname: string;
  readonly avatarUrl: string | undefined;
  /** As the server returns it; empty when none is known. */
  readonly phone: string;
  /** Shown only; it gates nothing. */
  readonly hasActiveSubscription: boolean;

  constructor(fields: {
    readonly uid: string;
    readonly nickname: string;
    readonly avatarUrl?: string;
    readonly phone?: string;
    readonly hasActiveSubscription?: boolean;
  }) {
    this.uid = fields.uid;
    this.nickname = fields.nickname;
    this.avatarUrl = fields.avatarUrl;
    this.phone = fields.phone ?? "";
    this.hasActiveSubscription = fields.hasActiveSubscription ?? false;
    Object.freeze(this);
  }

  /**
   * An 11-character phone with its middle four characters hidden; any other phone as it is
   * stored, so a number written with its country code stays readable.
   */
  get maskedPhone(): string {
    return maskElevenCharacterPhone(this.phone) ?? this.phone;
  }
}
