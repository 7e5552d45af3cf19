import type { VQHeaders, VQRequestConfig } from "../model/vq_request_config";

/** What a request hook sees: the config the attempt started with, and the base URL of the
 * client it goes through, so that a hook can tell which backend the request reaches. */
export class VQRequestHookContext {
  constructor(
    readonly config: VQRequestConfig,
    readonly baseUrl: string = "",
  ) {
    Object.freeze(this);
  }
}

/** Headers a request hook adds to the attempt. */
export class VQRequestHookResult {
  readonly headers: VQHeaders;

  constructor(headers: VQHeaders = {}) {
    this.headers = Object.freeze({ ...headers });
    Object.freeze(this);
  }
}

/**
 * Runs before every attempt whose auth policy is not `bypass`. A throw fails the attempt with
 * the exception's text. Hooks are replaced by concrete type when registered globally, so
 * implement them as classes.
 */
export interface VQRequestHook {
  beforeRequest(context: VQRequestHookContext): Promise<VQRequestHookResult>;
}
