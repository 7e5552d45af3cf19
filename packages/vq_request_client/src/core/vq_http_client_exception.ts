/** The HTTP client could not complete an exchange (refused, reset, dropped, unresolved). */
export class VQHttpClientException extends Error {
  override readonly name = "VQHttpClientException";

  constructor(cause: unknown) {
    super("HTTP exchange failed", { cause });
  }
}
