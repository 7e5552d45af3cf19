import {
  VQHttpMethod,
  VQJsonCodec,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestManager,
  isVQJsonObject,
  presentJsonEntry as present,
} from "vq_request_client";
import type { VQHeaders, VQJsonObject, VQJsonValue } from "vq_request_client";
import { TimeoutException, systemTimers, withTimeLimit } from "vq_utility";
import type { Timers } from "vq_utility";
import { TunerAppConfig } from "../../app/config/tuner_app_config";
import { _SessionBoundRequestSigner, authorizationValues } from "./session_bound_request_signer";
import { TunerUserDataStateError } from "./tuner_user_data_error";

/** The account's stored cloud values, by cloud key. */
export type TunerCloudValues = Readonly<Record<string, VQJsonValue>>;

export const tunerUserDataQueryPath = "/api/secure/user/data/query";
export const tunerUserDataSavePath = "/api/secure/user/data/save";
/** The base URL carries this prefix, and the signature must cover it. */
const signPathPrefix = "/cadenzo";
export const tunerUserDataRequestLimitMs = 10_000;

/** An object as a map, or the object held as JSON text; anything else is absent. */
export function _asMap(value: VQJsonValue | undefined): VQJsonObject | undefined {
  if (isVQJsonObject(value)) return { ...value };
  if (typeof value !== "string" || value.length === 0) return undefined;
  let decoded: VQJsonValue;
  try {
    decoded = VQJsonCodec.decode(value);
  } catch {
    return undefined;
  }
  return isVQJsonObject(decoded) ? { ...decoded } : undefined;
}

/** The failure text of an envelope: "error"."message", else "message". */
export function _errorMessage(envelope: VQJsonObject): string | undefined {
  const error = present(envelope, "error");
  const nested = isVQJsonObject(error) ? present(error, "message") : undefined;
  if (nested !== undefined) return VQJsonCodec.textOf(nested);
  const message = present(envelope, "message");
  return message !== undefined ? VQJsonCodec.textOf(message) : undefined;
}

/** The single "Authorization" value, absent when there is none or several differ. */
function singleAuthorization(headers: VQHeaders): string | undefined {
  const values = new Set(authorizationValues(headers));
  return values.size === 1 ? [...values][0] : undefined;
}

/**
 * A failure whose text may come from the server or the client. The sync logs failures with
 * their stacks, so a bearer token a server echoed back is masked here, before any log.
 */
function failure(message: string, headers: VQHeaders): TunerUserDataStateError {
  let text = message;
  for (const authorization of authorizationValues(headers)) {
    const token = authorization.replace(/^Bearer\s+/i, "").trim();
    for (const secret of [authorization, token]) {
      if (secret.length > 0) text = text.split(secret).join("**");
    }
  }
  return new TunerUserDataStateError(text);
}

/** The two calls of the user-data service, each bound to the session it was prepared for. */
export class TunerUserDataApi {
  private constructor() {}

  /** The account's stored values; an account with nothing stored gives an empty map. */
  static async queryAll(
    headers: VQHeaders,
    isCurrent: () => boolean,
    timers: Timers = systemTimers,
  ): Promise<TunerCloudValues> {
    const data = await TunerUserDataApi._request(
      tunerUserDataQueryPath,
      {},
      headers,
      isCurrent,
      timers,
    );
    if (data === undefined) return {};
    const values = _asMap(data);
    if (values === undefined) throw failure("tuner user data invalid query data", headers);
    return values;
  }

  /** Stores the given values; an empty map sends nothing. */
  static async saveAll(
    values: TunerCloudValues,
    headers: VQHeaders,
    isCurrent: () => boolean,
    timers: Timers = systemTimers,
  ): Promise<void> {
    if (Object.keys(values).length === 0) return;
    await TunerUserDataApi._request(tunerUserDataSavePath, values, headers, isCurrent, timers);
  }

  private static async _request(
    path: string,
    body: VQJsonObject,
    headers: VQHeaders,
    isCurrent: () => boolean,
    timers: Timers,
  ): Promise<VQJsonValue | undefined> {
    if (!isCurrent()) throw failure("tuner user data session changed", headers);
    const client = VQRequestManager.instance.getRequestClient(TunerAppConfig.cadenzoUrl, {
      signer: new _SessionBoundRequestSigner(isCurrent, singleAuthorization(headers)),
    });
    const config = new VQRequestConfig({
      path,
      signPath: signPathPrefix + path,
      method: VQHttpMethod.post,
      data: body,
      headers,
      authPolicy: VQRequestAuthPolicy.bypass,
    });
    const result = await withTimeLimit(client.request(config), tunerUserDataRequestLimitMs, {
      timers,
      onTimeout: () => {
        // The running request ends as cancelled; nobody waits for its answer any more.
        client.cancel();
        throw new TimeoutException(
          `tuner user data request timeout: ${path}`,
          tunerUserDataRequestLimitMs,
        );
      },
    });
    if (result.error !== undefined) throw failure(result.error.message, headers);
    const envelope = _asMap(result.data);
    const status = envelope !== undefined ? present(envelope, "status") : undefined;
    if (envelope !== undefined && status !== undefined && VQJsonCodec.textOf(status) === "0") {
      return present(envelope, "data");
    }
    const message = envelope !== undefined ? _errorMessage(envelope) : undefined;
    throw failure(message ?? "tuner user data invalid response", headers);
  }
}
