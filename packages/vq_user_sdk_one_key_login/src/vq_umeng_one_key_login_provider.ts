import type {
  VQUserOneKeyLoginPrepareResult,
  VQUserOneKeyLoginProvider,
  VQUserOneKeyLoginTokenResult,
  VQUserOneKeyLoginUiConfigProtocol,
} from "vq_user_sdk";
import type { VQUserOneKeyLoginController } from "./vq_user_one_key_login_controller";

/** The carrier login the account service's coordinator uses. */
export class VQUmengOneKeyLoginProvider implements VQUserOneKeyLoginProvider {
  constructor(readonly controller: VQUserOneKeyLoginController) {}

  prepare(authSecret: string): Promise<VQUserOneKeyLoginPrepareResult> {
    return this.controller.prepare(authSecret);
  }

  /** The time-out is the plugin's own, applied on the native side. */
  getLoginToken(
    authSecret: string,
    _unused: undefined,
    _timeoutMillis: number,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<VQUserOneKeyLoginTokenResult> {
    return this.controller.getLoginToken(authSecret, uiConfig);
  }
}
