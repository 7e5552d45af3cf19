/*
 * Decides which headers a request gets before it is sent. Bypass and public requests get none, and
 * so do requests to a host outside the allowed origins; the rest wait for the current client to
 * prepare them.
 */
import {
  VQRequestAuthPolicy,
  VQRequestHookResult,
  type VQRequestHook,
  type VQRequestHookContext,
} from "vq_request_client";
import { LogUtils } from "vq_utility";
import { VQUserException } from "../model/vq_user_exception";
import { VQUserHookClients } from "./vq_user_hook_client";
import { VQUserSessionOriginPolicy } from "./vq_user_session_origin_policy";

const TAG = "VQUserSessionAuthHook";

/** Gives every request that asks for a session the session's bearer token and app id. */
export class VQUserSessionRequestHook implements VQRequestHook {
  async beforeRequest(context: VQRequestHookContext): Promise<VQRequestHookResult> {
    const policy = context.config.authPolicy;
    if (policy === VQRequestAuthPolicy.bypass || policy === VQRequestAuthPolicy.public) {
      return new VQRequestHookResult({});
    }
    // Checked before the client is asked, so a foreign host never causes session headers to be
    // prepared.
    if (!VQUserSessionOriginPolicy.allows(context.baseUrl)) {
      LogUtils.w(`请求地址不属于已配置的后端，不附带会话凭证 api=${context.config.path}`, TAG);
      return new VQRequestHookResult({});
    }
    const client = VQUserHookClients.current();
    const headers = await client.prepareRequestHeaders(
      policy === VQRequestAuthPolicy.authenticated,
    );
    // The client may be replaced during the await; its headers would then belong to an outdated
    // configuration.
    if (VQUserHookClients.current() !== client) {
      throw new VQUserException("session_changed", "请求准备期间用户 SDK 已重新配置。");
    }
    return new VQRequestHookResult(headers);
  }
}
