/** The attribution event types with their wire names. */
export class VqAttribEventType {
  static readonly preActive = new VqAttribEventType("preActive", "PRE_ACTIVE", 0);
  static readonly active = new VqAttribEventType("active", "ACTIVE", 1);
  static readonly register = new VqAttribEventType("register", "REGISTER", 2);
  static readonly pay = new VqAttribEventType("pay", "PAY", 3);

  /** All members in declaration order. */
  static readonly values: readonly VqAttribEventType[] = [
    VqAttribEventType.preActive,
    VqAttribEventType.active,
    VqAttribEventType.register,
    VqAttribEventType.pay,
  ];

  private constructor(
    readonly name: string,
    /** The wire name. */
    readonly value: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire name is exactly `value`. */
  static fromValue(value: unknown): VqAttribEventType | undefined {
    return VqAttribEventType.values.find((type) => type.value === value);
  }

  /** The wire name in lower case, as keys and tracking use it. */
  get lowerValue(): string {
    return this.value.toLowerCase();
  }

  toString(): string {
    return `VqAttribEventType.${this.name}`;
  }
}
