/*
 * Reads the reply in authentication mode with the phoneBind source, so the outcome must be BOUND
 * or UNCHANGED and the session logged in, then wraps the snapshot in a BindPhoneUpgraded.
 */
import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { BindPhoneUpgraded } from "../model/account_operation_results";
import { SessionSource } from "../model/account_enums";
import { VQUserAuthResponseMode, VQUserAuthResponseParser } from "./vq_user_auth_response_parser";

/** The reply of a phone binding. */
export class VQUserPhoneResponseParser implements VQParseProtocol<BindPhoneUpgraded> {
  private readonly _auth: VQUserAuthResponseParser;

  constructor(readonly appId: string) {
    this._auth = new VQUserAuthResponseParser(
      appId,
      SessionSource.phoneBind,
      VQUserAuthResponseMode.authentication,
    );
  }

  parse(value: VQJsonValue): BindPhoneUpgraded {
    return new BindPhoneUpgraded(this._auth.parse(value));
  }
}
