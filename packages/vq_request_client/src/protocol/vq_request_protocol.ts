import type { VQModuleProtocol } from "vq_common";
import type { VQRequestClient } from "../core/vq_request_client";
import type { VQHeaders } from "../model/vq_request_config";
import type { VQRequestSigner } from "../signing/vq_request_signer";
import type { VQRequestHook } from "./vq_request_hook_protocol";
import type { VQRequestResponseHook } from "./vq_response_hook_protocol";

export interface VQRequestClientOptions {
  /** Headers of every request of the client; copied, so later changes do not reach it. */
  readonly commonHeaders?: VQHeaders;
  /** Default true. */
  readonly includeGlobalRequestHooks?: boolean;
  /** Asked after the global response hooks. */
  readonly responseHooks?: readonly VQRequestResponseHook[];
  /** Default: a `VQNormalRequestSigner` with the default header names and no secret of its own. */
  readonly signer?: VQRequestSigner;
}

/** The request module: the factory of request clients and the owner of the global hooks. */
export interface VQRequestProtocol extends VQModuleProtocol {
  getRequestClient(baseUrl: string, options?: VQRequestClientOptions): VQRequestClient;
  registerGlobalHooks(
    requestHooks?: readonly VQRequestHook[],
    responseHooks?: readonly VQRequestResponseHook[],
  ): void;
}
