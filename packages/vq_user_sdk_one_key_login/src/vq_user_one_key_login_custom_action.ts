/** What a user can do on the carrier's page instead of consenting. */
export class VQUserOneKeyLoginCustomAction {
  static readonly back = new VQUserOneKeyLoginCustomAction("back", "back");
  static readonly close = new VQUserOneKeyLoginCustomAction("close", "close");
  static readonly switchPhone = new VQUserOneKeyLoginCustomAction("switchPhone", "switch_phone");
  static readonly wechat = new VQUserOneKeyLoginCustomAction("wechat", "wechat");
  static readonly userAgreement = new VQUserOneKeyLoginCustomAction(
    "userAgreement",
    "user_agreement",
  );
  static readonly privacyAgreement = new VQUserOneKeyLoginCustomAction(
    "privacyAgreement",
    "privacy_agreement",
  );
  static readonly operatorAgreement = new VQUserOneKeyLoginCustomAction(
    "operatorAgreement",
    "operator_agreement",
  );
  static readonly privacyUnchecked = new VQUserOneKeyLoginCustomAction(
    "privacyUnchecked",
    "privacy_unchecked",
  );

  static readonly values: readonly VQUserOneKeyLoginCustomAction[] = [
    VQUserOneKeyLoginCustomAction.back,
    VQUserOneKeyLoginCustomAction.close,
    VQUserOneKeyLoginCustomAction.switchPhone,
    VQUserOneKeyLoginCustomAction.wechat,
    VQUserOneKeyLoginCustomAction.userAgreement,
    VQUserOneKeyLoginCustomAction.privacyAgreement,
    VQUserOneKeyLoginCustomAction.operatorAgreement,
    VQUserOneKeyLoginCustomAction.privacyUnchecked,
  ];

  /** The account error code the action surfaces as. */
  readonly code: string;

  private constructor(
    /** The member name, which is also the native value. */
    readonly value: string,
    codeSuffix: string,
  ) {
    this.code = `one_key_login_action_${codeSuffix}`;
    Object.freeze(this);
  }

  get name(): string {
    return this.value;
  }

  /** The member of this native value; `close` for any other. */
  static fromNativeValue(value: string | undefined): VQUserOneKeyLoginCustomAction {
    return (
      VQUserOneKeyLoginCustomAction.values.find((action) => action.value === value) ??
      VQUserOneKeyLoginCustomAction.close
    );
  }

  toString(): string {
    return `VQUserOneKeyLoginCustomAction.${this.value}`;
  }
}

/** A page action reported by the channel; the controller turns it into an account error. */
export class VQUserOneKeyLoginCustomActionException extends Error {
  override readonly name = "VQUserOneKeyLoginCustomActionException";

  constructor(
    readonly action: VQUserOneKeyLoginCustomAction,
    readonly actionMessage?: string,
  ) {
    super(actionMessage ?? "");
  }

  override toString(): string {
    return `VQUserOneKeyLoginCustomActionException(action: ${this.action.value}, message: ${this.actionMessage ?? "null"})`;
  }
}
