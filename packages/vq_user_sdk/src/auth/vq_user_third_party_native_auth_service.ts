/*
 * Looks up the provider registered for a channel in the runtime context and forwards the call to
 * it. A missing provider is an error when material is requested, but a plain false when only
 * availability is asked.
 */
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import { VQUserException } from "../model/vq_user_exception";
import type { VQUserTrackingFlow } from "../tracking/vq_user_tracking_flow";
import type { VQUserThirdPartyAuthChannel } from "./vq_user_third_party_auth_channel";

/** Reaches the native external-account providers registered in the runtime context. */
export class VQUserThirdPartyNativeAuthService {
  constructor(
    private readonly _context: VQUserRuntimeContext,
    readonly random: () => string,
  ) {}

  async requestAuthMaterial(
    channel: VQUserThirdPartyAuthChannel,
    _flow: VQUserTrackingFlow,
    extra?: unknown,
  ): Promise<Readonly<Record<string, unknown>>> {
    const normalized = channel.normalized;
    // The value is already trimmed, so a channel of blanks is refused here with its own error code
    // instead of failing the lookup as unregistered.
    if (normalized.length === 0) {
      throw new VQUserException("empty_third_party_auth_channel", "第三方授权渠道不能为空");
    }
    return this._context.resolveThirdPartyAuthChannel(normalized).requestAuthMaterial(extra);
  }

  async isAvailable(channel: VQUserThirdPartyAuthChannel): Promise<boolean> {
    // Uses the find lookup, not the resolve one, because the latter throws for an unregistered
    // channel.
    const provider = this._context.findThirdPartyAuthChannel(channel.normalized);
    return provider !== undefined ? provider.isAvailable() : false;
  }
}
