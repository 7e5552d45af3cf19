import type { VQHeaders } from "../model/vq_request_config";

/** A business error of a non-2xx reply, as the response hooks see it. */
export class VQRequestBusinessErrorContext {
  /** Never empty and never "0". */
  readonly code: string;
  readonly message?: string;
  readonly path: string;
  /** The request's own headers after the request hooks (no core, common, transient or
   * signature headers). */
  readonly headers: VQHeaders;

  constructor(init: {
    readonly code: string;
    readonly message?: string;
    readonly path: string;
    readonly headers: VQHeaders;
  }) {
    this.code = init.code;
    if (init.message !== undefined) this.message = init.message;
    this.path = init.path;
    this.headers = Object.freeze({ ...init.headers });
    Object.freeze(this);
  }
}

export enum VQRequestBusinessErrorActionType {
  /** Not this hook's error: the next hook is asked. */
  none = "none",
  /** Send the request once more with the action's headers (first attempt only). */
  retry = "retry",
  /** Dealt with: no further hook is asked, the request fails with the error. */
  handled = "handled",
}

/** A response hook's answer. */
export class VQRequestBusinessErrorAction {
  readonly headers: VQHeaders;

  constructor(
    readonly type: VQRequestBusinessErrorActionType,
    headers: VQHeaders = {},
  ) {
    this.headers = Object.freeze({ ...headers });
    Object.freeze(this);
  }

  static none(): VQRequestBusinessErrorAction {
    return new VQRequestBusinessErrorAction(VQRequestBusinessErrorActionType.none);
  }

  static handled(): VQRequestBusinessErrorAction {
    return new VQRequestBusinessErrorAction(VQRequestBusinessErrorActionType.handled);
  }

  static retry(headers: VQHeaders): VQRequestBusinessErrorAction {
    return new VQRequestBusinessErrorAction(VQRequestBusinessErrorActionType.retry, headers);
  }
}

/**
 * Asked, in order, about every business error of a non-2xx reply. A throw is logged and the
 * next hook is asked. Hooks are replaced by concrete type when registered globally, so
 * implement them as classes.
 */
export interface VQRequestResponseHook {
  onBusinessErrorAction(
    context: VQRequestBusinessErrorContext,
  ): Promise<VQRequestBusinessErrorAction>;
}
