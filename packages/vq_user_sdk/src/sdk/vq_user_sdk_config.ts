import type { VQUserThirdPartyAuthProtocol } from "../auth/vq_user_third_party_auth_channel";

/** What the app hands the account service. */
export class VQUserSdkConfig {
  constructor(
    /** The iOS universal link of the app's platform configuration ("universalLink"). */
    readonly universalLink: string = "",
    /** External-account login providers; this app has none. */
    readonly thirdPartyAuthProviders: readonly VQUserThirdPartyAuthProtocol[] = [],
  ) {
    Object.freeze(this);
  }
}
