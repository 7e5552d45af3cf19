/*
 * Reads the reply through the session parser it is given and passes the snapshot on only if it is
 * a guest session; a logged-in result throws, so it cannot replace the current session.
 */
import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import type { VQUserSessionSnapshot } from "../model/auth_snapshot";
import type { VQUserAuthResponseParser } from "./vq_user_auth_response_parser";
import { parseFailed } from "./vq_user_response_reader";

/** A deactivation must answer with a guest session. */
export class VQUserDeactivationResponseParser implements VQParseProtocol<VQUserSessionSnapshot> {
  constructor(private readonly _session: VQUserAuthResponseParser) {}

  parse(value: VQJsonValue): VQUserSessionSnapshot {
    const snapshot = this._session.parse(value);
    if (snapshot.isLoggedIn) throw parseFailed("注销接口返回了正式登录态。");
    return snapshot;
  }
}
