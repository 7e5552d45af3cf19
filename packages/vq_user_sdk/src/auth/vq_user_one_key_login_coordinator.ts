/*
 * Passes one-key login calls to whichever provider is installed and hands the resulting token to
 * the exchange function given at construction. Callers go through prepare, requestLoginToken and
 * exchangeLoginToken in turn; the coordinator keeps no state between them.
 */
import type { AuthSnapshot } from "../model/auth_snapshot";
import {
  VQUserOneKeyLoginPrepareResult,
  type VQUserOneKeyLoginTokenResult,
  type VQUserOneKeyLoginUiConfigProtocol,
  VQUserOneKeyLoginProviders,
  oneKeyLoginNotRegistered,
} from "./vq_user_one_key_login_types";

/**
 * Handed to the provider as its limit; the coordinator runs no timer of its own.
 */
const TOKEN_TIMEOUT_MILLIS = 5000;

/** Connects the account service with the installed one-key login provider. */
export class VQUserOneKeyLoginCoordinator {
  constructor(
    private readonly _exchange: (
      token: string,
      verifyId: string | undefined,
      nativeCode: string | undefined,
    ) => Promise<AuthSnapshot>,
  ) {}

  prepare(authSecret: string): Promise<VQUserOneKeyLoginPrepareResult> {
    // Looked up at each call, so a provider installed later is found. A missing one is an ordinary
    // unavailable result here, whereas requestLoginToken rejects.
    const provider = VQUserOneKeyLoginProviders.installed;
    if (provider === undefined)
      return Promise.resolve(VQUserOneKeyLoginPrepareResult.notRegistered);
    return provider.prepare(authSecret);
  }

  requestLoginToken(
    authSecret: string,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<VQUserOneKeyLoginTokenResult> {
    const provider = VQUserOneKeyLoginProviders.installed;
    if (provider === undefined) return Promise.reject(oneKeyLoginNotRegistered());
    return provider.getLoginToken(authSecret, undefined, TOKEN_TIMEOUT_MILLIS, uiConfig);
  }

  exchangeLoginToken(result: VQUserOneKeyLoginTokenResult): Promise<AuthSnapshot> {
    return this._exchange(result.token, result.verifyId, result.code);
  }
}
