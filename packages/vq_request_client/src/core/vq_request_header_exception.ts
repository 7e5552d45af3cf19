/** A header check that failed before sending; the attempt reports it as
 * `VQRequestError.invalidRequestHeaders` with this message. */
export class _VQRequestHeaderException extends Error {
  override readonly name = "_VQRequestHeaderException";

  override toString(): string {
    return `_VQRequestHeaderException: ${this.message}`;
  }
}
