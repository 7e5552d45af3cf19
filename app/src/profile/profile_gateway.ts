import type { VQUserOneKeyLoginUiConfigProtocol } from "vq_user_sdk";
import type { ProfileAvatarCropSelection } from "./profile_avatar_crop_selection";
import type { ProfileCodePurpose, ProfileLoginMethod } from "./profile_login_method";
import type { ProfileUser } from "./profile_user";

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

/**
 * The declared base of the account-backed gateway. It is never built on its own: the one
 * gateway of the app overrides every operation.
 */
export abstract class UnconfiguredProfileGateway implements ProfileGateway {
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
