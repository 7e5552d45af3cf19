/** A failed account operation, carrying the text the screens show. */
export class ProfileFailure extends Error {
  override readonly name = "ProfileFailure";

  constructor(message: string) {
    super(message);
  }
}

/** The user left the carrier's one-tap page: the login ends quietly. */
export class ProfileLoginCancelled extends Error {
  override readonly name = "ProfileLoginCancelled";
  static readonly instance = new ProfileLoginCancelled();

  private constructor() {
    super("ProfileLoginCancelled");
  }
}
