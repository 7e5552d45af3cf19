import type { VQJsonValue } from "../json/vq_json_value";

/** Turns the decoded JSON value of a 2xx reply into the caller's result; a throw fails the
 * request with the exception's text. */
export interface VQParseProtocol<T> {
  parse(value: VQJsonValue): T;
}
