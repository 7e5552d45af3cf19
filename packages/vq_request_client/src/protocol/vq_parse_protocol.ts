import type { VQJsonValue } from "../json/vq_json_value";

/** Turns the decoded JSON value of a 2xx reply into the caller's result; a throw fails the
 * request with the exception's text. */
export interface VQParseProtocol<T> {
  parse(value: VQJsonValue): T;
  /** How the reply's JSON text is decoded for `parse`; `VQJsonCodec.decode` when absent. A
   * throw counts as a reply that is not JSON. */
  decode?(text: string): VQJsonValue;
}
