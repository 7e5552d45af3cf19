import type { VQUserClientProtocol, VQUserOneKeyLoginUiConfigProtocol } from "vq_user_sdk";
import type { ProfileAvatarCropSelection } from "./profile_avatar_crop_selection";
import type { ProfileCodePurpose, ProfileLoginMethod } from "./profile_login_method";
import type { ProfileUser } from "./profile_user";
import { mapProfileUser } from "./profile_user_mapping";

/** The account operations the profile controller runs; each fails with a `ProfileFailure`. */
export interface ProfileGateway {
  loadUser(): Promise<ProfileUser | undefined>;
  login(
    method: ProfileLoginMethod,
    credentials?: { readonly code?: string; readonly phone?: string },
  ): Promise<ProfileUser>;
  loginOneTap(config: VQUserOneKeyLoginUiConfigProtocol): Promise<ProfileUser>;
  /** Never fails: an unanswerable check answers false. */
  isLoginMethodSupported(method: ProfileLoginMethod): Promise<boolean>;
  sendCode(phone: string, purpose: ProfileCodePurpose): Promise<void>;
  bindPhone(phone: string, code: string): Promise<ProfileUser | undefined>;
  updateNickname(nickname: string): Promise<ProfileUser>;
  updateAvatar(selection: ProfileAvatarCropSelection): Promise<ProfileUser>;
  deactivate(code: string): Promise<void>;
  logout(): Promise<void>;
}

/** Where a listener learns that the account service changed the session. */
export interface ProfileSessionNotifier {
  addListener(listener: () => void): () => void;
}

/** A gateway backed by the account service: the source of the current user. */
export interface ProfileSessionGateway extends ProfileGateway {
  readonly currentUser: ProfileUser | undefined;
  readonly sessionStateListenable: ProfileSessionNotifier;
  /** True while the session listeners hear of a logout or deactivation that the user made in
   * another tab of the app. */
  readonly sessionEndedByUserElsewhere?: boolean;
}

/** What the gateway reads of the account client's session. */
export type ProfileSessionClient = Pick<
  VQUserClientProtocol,
  "currentAccount" | "sessionStateListenable" | "sessionEndedByUserElsewhere"
>;

/**
 * The declared base of the account-backed gateway: the session, read off the account client.
 * It is never built on its own: the gateways of the app override every operation.
 */
export abstract class UnconfiguredProfileGateway implements ProfileSessionGateway {
  constructor(private readonly _session: ProfileSessionClient) {}

  get currentUser(): ProfileUser | undefined {
    const account = this._session.currentAccount;
    return account === undefined ? undefined : mapProfileUser(account);
  }

  get sessionStateListenable(): ProfileSessionNotifier {
    return this._session.sessionStateListenable;
  }

  get sessionEndedByUserElsewhere(): boolean {
    return this._session.sessionEndedByUserElsewhere;
  }

  abstract loadUser(): Promise<ProfileUser | undefined>;
  abstract login(
    method: ProfileLoginMethod,
    credentials?: { readonly code?: string; readonly phone?: string },
  ): Promise<ProfileUser>;
  abstract loginOneTap(config: VQUserOneKeyLoginUiConfigProtocol): Promise<ProfileUser>;
  abstract isLoginMethodSupported(method: ProfileLoginMethod): Promise<boolean>;
  abstract sendCode(phone: string, purpose: ProfileCodePurpose): Promise<void>;
  abstract bindPhone(phone: string, code: string): Promise<ProfileUser | undefined>;
  abstract updateNickname(nickname: string): Promise<ProfileUser>;
  abstract updateAvatar(selection: ProfileAvatarCropSelection): Promise<ProfileUser>;
  abstract deactivate(code: string): Promise<void>;
  abstract logout(): Promise<void>;
}
