import { VQUserLoginState } from "./account_enums";
import type { AuthSnapshot } from "./auth_snapshot";

/** A logged-in session is current. A new object on every publication, so listeners always run. */
export class VQUserLoggedIn {
  readonly loginState = VQUserLoginState.loggedIn;

  constructor(readonly account: AuthSnapshot) {
    Object.freeze(this);
  }
}

/** A guest session is current. */
export class VQUserLoggedOut {
  readonly loginState = VQUserLoginState.loggedOut;
  readonly account: undefined = undefined;

  constructor() {
    Object.freeze(this);
  }
}

/** The published session state; "nothing" (undefined) while no session is known. */
export type VQUserSessionState = VQUserLoggedIn | VQUserLoggedOut;
