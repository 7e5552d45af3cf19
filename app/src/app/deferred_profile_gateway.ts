/*
 * Forwards account operations to a VqProfileGateway built from the same client and uploads once
 * its module has arrived. That class is imported here as a type only, so the default loader's
 * dynamic import is what fetches its code. Each override first awaits _loaded(), which turns a
 * failed load into a ProfileFailure; what the operation itself throws passes through unchanged.
 * Reads that are not overridden stay with the base class.
 */
import type { VQUserOneKeyLoginUiConfigProtocol } from "vq_user_sdk";
import type { ProfileAvatarCropSelection } from "../profile/profile_avatar_crop_selection";
import { ProfileFailure } from "../profile/profile_failure";
import { UnconfiguredProfileGateway } from "../profile/profile_gateway";
import type { ProfileCodePurpose, ProfileLoginMethod } from "../profile/profile_login_method";
import type { ProfileUser } from "../profile/profile_user";
import type {
  ProfileAccountClient,
  ProfileAvatarUploads,
  VqProfileGateway,
} from "../profile/vq_profile_gateway";
import { LazyCode } from "./lazy_code";
import { resourceLoadFailedText } from "./load_pushed_screen";

/**
 * The constructor's type, not an instance's: the loader hands over the class and the gateway is
 * created here.
 */
type GatewayClass = typeof VqProfileGateway;

/**
 * The account gateway whose operations (logins, codes, profile changes, deactivation) load
 * with the first of them rather than with the app; the session it reads is there at once.
 * A load that fails fails that operation, and the next one loads again.
 */
export class DeferredProfileGateway extends UnconfiguredProfileGateway {
  /**
   * Holds the built gateway rather than the class, so operations share one instance, and first
   * calls made at the same time share one load.
   */
  private readonly _gateway: LazyCode<VqProfileGateway>;

  constructor(
    client: ProfileAccountClient,
    uploads: ProfileAvatarUploads,
    load: () => Promise<GatewayClass> = () =>
      import("../profile/vq_profile_gateway").then((m) => m.VqProfileGateway),
  ) {
    // The base class gets the same client as the loaded gateway, so session reads and operations
    // work on one account client.
    super(client);
    // The inner parentheses make new apply to the awaited class. The whole function runs again
    // after a failure, so a constructor that throws also counts as a failed load.
    this._gateway = new LazyCode(async () => new (await load())(client, uploads));
  }

  override async loadUser(): Promise<ProfileUser | undefined> {
    return (await this._loaded()).loadUser();
  }

  override async login(
    method: ProfileLoginMethod,
    credentials?: { readonly code?: string; readonly phone?: string },
  ): Promise<ProfileUser> {
    return (await this._loaded()).login(method, credentials);
  }

  override async loginOneTap(config: VQUserOneKeyLoginUiConfigProtocol): Promise<ProfileUser> {
    return (await this._loaded()).loginOneTap(config);
  }

  /** Never fails: without its code, no method is offered. */
  override async isLoginMethodSupported(method: ProfileLoginMethod): Promise<boolean> {
    // Here undefined stands for a failed load, which becomes false below.
    const gateway = await this._loaded().catch(() => undefined);
    return gateway === undefined ? false : gateway.isLoginMethodSupported(method);
  }

  override async sendCode(phone: string, purpose: ProfileCodePurpose): Promise<void> {
    return (await this._loaded()).sendCode(phone, purpose);
  }

  override async bindPhone(phone: string, code: string): Promise<ProfileUser | undefined> {
    return (await this._loaded()).bindPhone(phone, code);
  }

  override async updateNickname(nickname: string): Promise<ProfileUser> {
    return (await this._loaded()).updateNickname(nickname);
  }

  override async updateAvatar(selection: ProfileAvatarCropSelection): Promise<ProfileUser> {
    return (await this._loaded()).updateAvatar(selection);
  }

  override async deactivate(code: string): Promise<void> {
    return (await this._loaded()).deactivate(code);
  }

  override async logout(): Promise<void> {
    return (await this._loaded()).logout();
  }

  private async _loaded(): Promise<VqProfileGateway> {
    try {
      // The await must stay inside the try: returning the bare promise would let its rejection
      // bypass the catch.
      return await this._gateway.load();
    } catch {
      throw new ProfileFailure(resourceLoadFailedText);
    }
  }
}
