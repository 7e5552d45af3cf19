import { VQJsonCodec, type VQJsonValue, type VQParseProtocol } from "vq_request_client";

/** The transport's answer. */
export class VQUserHttpResponse<T> {
  constructor(
    /** 0 when no HTTP status was obtained. */
    readonly statusCode: number,
    private readonly _data: T | VQJsonValue | undefined,
    /** The decoded reply, or the request client's error body. */
    readonly rawBody: VQJsonValue | undefined,
    readonly ok: boolean,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  /** The parsed value, only for an ok 2xx answer. */
  get data(): T | undefined {
    return this.ok && this.statusCode >= 200 && this.statusCode <= 299
      ? (this._data as T)
      : undefined;
  }

  /** What the answer carries whatever its outcome: the error body of a failed one. */
  get body(): T | VQJsonValue | undefined {
    return this._data;
  }
}

/** Either the parsed value with the JSON it came from, or what the parser threw. */
export type _VQUserSafeParseResult<T> =
  | { readonly ok: true; readonly value: T; readonly raw: VQJsonValue }
  | { readonly ok: false; readonly error: unknown };

/** Runs one reply parser and never throws, so the parser's own error can be rethrown as it
 * is instead of being turned into the request client's text error. */
export class _VQUserSafeParser<T> implements VQParseProtocol<_VQUserSafeParseResult<T>> {
  constructor(private readonly _parser: VQParseProtocol<T>) {}

  /** Account replies want JSON integers (uids, sizes): their integer literals arrive as
   * bigints, so that 100.0 or 1e2 can be told from 100. */
  decode(text: string): VQJsonValue {
    return VQJsonCodec.decodeExactIntegers(text);
  }

  parse(value: VQJsonValue): _VQUserSafeParseResult<T> {
    try {
      return { ok: true, value: this._parser.parse(value), raw: value };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
