import type { TokenBundle } from "../model/token_bundle";
import { VQUserNotConfiguredException } from "../model/vq_user_exception";
import type { VQUserTokenRefreshCoordinator } from "../session/vq_user_token_refresh_coordinator";

/** What the request hooks use of the account client. */
export interface VQUserHookClient {
  readonly appId: string;
  readonly sessionAccessToken: string | undefined;
  readonly tokenRefreshCoordinator: VQUserTokenRefreshCoordinator;
  prepareRequestHeaders(requireLoggedIn: boolean): Promise<Record<string, string>>;
  sessionHeaders(): Promise<Record<string, string>>;
  refreshAccountTokenAfterInvalid(): Promise<TokenBundle>;
  handleSessionAuthRequired(): Promise<void>;
}

let _source: (() => VQUserHookClient) | undefined;

/**
 * Where the hooks find the configured client; the facade installs itself here, so the hooks
 * need not know it (the facade installs the hooks).
 */
export const VQUserHookClients = {
  install(source: () => VQUserHookClient): void {
    _source = source;
  },

  current(): VQUserHookClient {
    if (_source === undefined) throw new VQUserNotConfiguredException();
    return _source();
  },
};
