import { WebPlugin } from "@capacitor/core";
import { isReleaseBundle, PlatformError, VQMacroDefinition, VqUtils } from "vq_utility";
import {
  CUSTOM_ACTION_ERROR_CODE,
  type VQUserOneKeyLoginConfigureArgs,
  type VQUserOneKeyLoginGetTokenArgs,
  type VQUserOneKeyLoginReply,
  type VQUserOneKeyLoginUiConfigMap,
  type VqUserSdkOneKeyLoginPlugin,
} from "../channel/definitions";
import { VQUserOneKeyLoginCarrierPage } from "./vq_user_one_key_login_carrier_page";

const UNAVAILABLE = "unavailable";
const UNAVAILABLE_MESSAGE = "当前环境不支持本机号码一键登录";

/**
 * Our browser side of the carrier login channel. A browser cannot verify the SIM's number, so
 * a release build answers "unavailable" (the login chooser then offers SMS); debug builds and
 * the browser tests get a stand-in carrier page whose buttons give each answer the native page
 * can give. Its tokens name the number, in the form the local backend stand-in accepts.
 */
export class VQUserOneKeyLoginWeb extends WebPlugin implements VqUserSdkOneKeyLoginPlugin {
  private _uiConfig: VQUserOneKeyLoginUiConfigMap | undefined;
  private _page: VQUserOneKeyLoginCarrierPage | undefined;

  private get _available(): boolean {
    return !isReleaseBundle && VQMacroDefinition.isNonRelease && typeof document !== "undefined";
  }

  oneKeyLoginConfigure(args: VQUserOneKeyLoginConfigureArgs): Promise<void> {
    if (args.uiConfig !== undefined) this._uiConfig = args.uiConfig;
    return Promise.resolve();
  }

  oneKeyLoginPrepare(): Promise<VQUserOneKeyLoginReply> {
    return Promise.resolve(
      this._available
        ? { available: true, code: "600000", message: "stand-in carrier page" }
        : { available: false, code: UNAVAILABLE, message: UNAVAILABLE_MESSAGE },
    );
  }

  async oneKeyLoginGetToken(args: VQUserOneKeyLoginGetTokenArgs): Promise<VQUserOneKeyLoginReply> {
    // The build-time constant stands in the condition itself: release bundles then leave the
    // stand-in page and its tokens out.
    if (isReleaseBundle || !this._available) {
      throw new PlatformError(UNAVAILABLE, UNAVAILABLE_MESSAGE);
    }
    this._page?.dismiss();
    const page = new VQUserOneKeyLoginCarrierPage(args.uiConfig ?? this._uiConfig, document);
    this._page = page;
    const answer = await page.answer;
    if (this._page === page) this._page = undefined;
    switch (answer.kind) {
      case "token": {
        const nonce = VqUtils.generateRandomString();
        return {
          token: `standin-carrier.${answer.phone}.${nonce}`,
          verifyId: nonce,
          code: "600000",
          message: "success",
        };
      }
      case "code":
        return { code: answer.code, message: answer.message };
      case "action":
        throw new PlatformError(CUSTOM_ACTION_ERROR_CODE, answer.message, {
          action: answer.action,
        });
    }
  }
}
