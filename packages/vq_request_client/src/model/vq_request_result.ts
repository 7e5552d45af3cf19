import type { VQRequestError } from "./vq_request_error";

/** The outcome of a request: it succeeded exactly when `error` is absent. */
export class VQRequestResult<T> {
  /** May be absent on success too (a JSON null body, or a parser that answered nothing). */
  readonly data?: T;
  readonly error?: VQRequestError;

  private constructor(data: T | undefined, error: VQRequestError | undefined) {
    if (data !== undefined) this.data = data;
    if (error !== undefined) this.error = error;
    Object.freeze(this);
  }

  static success<T>(data?: T): VQRequestResult<T> {
    return new VQRequestResult<T>(data, undefined);
  }

  static failure<T>(error: VQRequestError): VQRequestResult<T> {
    return new VQRequestResult<T>(undefined, error);
  }
}
