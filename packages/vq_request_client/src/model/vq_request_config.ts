import type { VQJsonObject, VQJsonValue } from "../json/vq_json_value";
import type { VQHttpMethod } from "./vq_http_method";
import type { VQRequestAuthPolicy } from "./vq_request_auth_policy";

/** Request data: the body of post, put, patch and delete, the query parameters of get. */
export type VQRequestData = VQJsonObject | readonly VQJsonValue[];

/** Header names to values. */
export type VQHeaders = Readonly<Record<string, string>>;

export interface VQRequestConfigInit {
  readonly path: string;
  readonly signPath?: string;
  readonly method: VQHttpMethod;
  readonly data?: VQRequestData;
  readonly headers?: VQHeaders;
  readonly authPolicy: VQRequestAuthPolicy;
}

/** One backend request. Immutable: added headers always give a new config. */
export class VQRequestConfig {
  /** Appended unchanged to the client's base URL; begins with "/". */
  readonly path: string;
  /** The path the signature covers when it differs from `path` (a base URL with a prefix). */
  readonly signPath?: string;
  readonly method: VQHttpMethod;
  readonly data?: VQRequestData;
  /** Request-specific headers. */
  readonly headers?: VQHeaders;
  readonly authPolicy: VQRequestAuthPolicy;

  constructor(init: VQRequestConfigInit) {
    this.path = init.path;
    if (init.signPath !== undefined) this.signPath = init.signPath;
    this.method = init.method;
    if (init.data !== undefined) this.data = init.data;
    if (init.headers !== undefined) this.headers = Object.freeze({ ...init.headers });
    this.authPolicy = init.authPolicy;
    Object.freeze(this);
  }

  /** The same request with another header map. */
  copyWithHeaders(headers: VQHeaders): VQRequestConfig {
    return new VQRequestConfig({
      path: this.path,
      ...(this.signPath !== undefined ? { signPath: this.signPath } : {}),
      method: this.method,
      ...(this.data !== undefined ? { data: this.data } : {}),
      headers,
      authPolicy: this.authPolicy,
    });
  }
}
