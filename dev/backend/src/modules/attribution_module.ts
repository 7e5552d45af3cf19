/*
 * Answers attribution requests from in-memory maps of clicks, uploads and accepted conversions. An
 * upload returns no match itself: it stores a value under an install identifier, and a later
 * PRE_ACTIVE query turns that value into one more key to look up among the clicks, so the upload
 * has to come first. Conversion events skip the clicks and are recorded once per key. The
 * service's handlers check headers, then the body or query, and return the first failure as a
 * reply.
 */
import type { IncomingHttpHeaders } from "node:http";
import type { BackendModule, BackendReply, BackendRequest } from "../backend_module";

/** The campaign fields a matched install is attributed to. */
export interface AttributionClick {
  readonly advertiserId?: string;
  readonly adId?: string;
  readonly creativeId?: string;
  readonly groupId?: string;
  readonly campaignId?: string;
  readonly clickTime?: number;
  readonly attributionChannel?: string;
}

/** What identifies the install a click belongs to. */
export type AttributionClickKey =
  | { readonly trackingId: string }
  | { readonly oaid: string }
  | { readonly idfv: string }
  /** The store referrer text an install uploads before its PRE_ACTIVE query. */
  | { readonly referrer: string }
  /** The search-ads token an install uploads before its PRE_ACTIVE query. */
  | { readonly appleAdsToken: string };

interface Conversion {
  readonly appId: string;
  readonly eventType: string;
  readonly eventId: string;
  readonly body: Readonly<Record<string, unknown>>;
}

const EVENT_PATH = "/kestrin/tracking/event/handle";
/**
 * PRE_ACTIVE is not listed because `_event` dispatches it before consulting this list.
 */
const CONVERSION_TYPES = ["ACTIVE", "REGISTER", "PAY"];
const ATTRIBUTION_HEADERS = [
  "X-Package-Name",
  "X-Device-Model",
  "X-Device-Brand",
  "X-Os-Version",
  "X-Build-Number",
];
/**
 * Upper-case hex only, separated by bare commas. A header sent twice fails too, since its values
 * are joined with a comma and a space.
 */
const MD5_LIST = /^[0-9A-F]{32}(,[0-9A-F]{32})*$/;
/**
 * These may be left out of a PRE_ACTIVE body, but must hold non-blank text when present.
 */
const PRE_ACTIVE_OPTIONAL = ["deviceId", "oaid", "androidId", "idfv", "trackingId", "ua"];

/**
 * Node stores incoming header names in lower case, so the name is lowered before the lookup.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(", ") : value;
}

/**
 * Whitespace alone counts as blank, but a value that passes is used untrimmed.
 */
function isText(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}

/**
 * Only the first property counts: {oaid: "A1"} becomes "oaid", a NUL and "A1". The kind in front
 * keeps an oaid and an idfv with the same text from sharing a click.
 */
function keyOf(key: AttributionClickKey): string {
  const [[kind, value]] = Object.entries(key) as [[string, string]];
  return `${kind}\u0000${value}`;
}

/**
 * The attribution service's routes: the event route split by event type (PRE_ACTIVE matched
 * against a clicks table that tests seed, conversions kept idempotent per app, type and id),
 * and the two channel uploads. It checks the attribution headers and the body's content type on
 * top of the server's signature, nonce and required-header checks, and answers business errors
 * in the attribution envelope. The session bearer the account hooks add is accepted as it is.
 */
export class AttributionModule implements BackendModule {
  readonly name = "attribution";
  private readonly _clicks = new Map<string, AttributionClick>();
  /** Referrer texts by install seed, from the store-referrer uploads. */
  private readonly _referrers = new Map<string, string>();
  /** Search-ads tokens by device id, from the token uploads. */
  private readonly _appleAdsTokens = new Map<string, string>();
  private readonly _conversions = new Map<string, Conversion>();
  /**
   * Shared by accepted and refused replies, so request ids keep rising across both. `reset` leaves
   * it alone, and ids therefore do not repeat after a reset.
   */
  private _sequence = 0;

  readonly routes = [
    { method: "POST", path: EVENT_PATH, handle: (r: BackendRequest) => this._event(r) },
    {
      method: "POST",
      path: "/kestrin/tracking/handle/apple-ads",
      handle: (r: BackendRequest) => this._appleAds(r),
    },
    {
      method: "GET",
      path: "/kestrin/tracking/handle/huawei",
      handle: (r: BackendRequest) => this._huawei(r),
    },
    {
      method: "POST",
      path: "/__attribution/clicks",
      signed: false,
      handle: (r: BackendRequest) => this._seedFromControl(r),
    },
  ];

  /** A click the next PRE_ACTIVE query with this identifier is matched to. */
  seedClick(key: AttributionClickKey, click: AttributionClick): void {
    // Seeding the same key again replaces its click. A match does not remove the click, so
    // repeated queries get the same answer.
    this._clicks.set(keyOf(key), click);
  }

  /** The conversions accepted so far, first report of each. */
  get conversions(): readonly Conversion[] {
    // The array is a fresh copy in order of acceptance, as a Map iterates in insertion order.
    return [...this._conversions.values()];
  }

  reset(): void {
    this._clicks.clear();
    this._referrers.clear();
    this._appleAdsTokens.clear();
    this._conversions.clear();
  }

  private _event(request: BackendRequest): BackendReply {
    const refusal = this._checkHeaders(request, true);
    if (refusal !== undefined) return refusal;
    const body = this._jsonBody(request);
    if (body === undefined) return this._refuse(400, "BODY_INVALID", "body must be a JSON object");
    const eventType = body.eventType;
    if (eventType === "PRE_ACTIVE") return this._preActive(request, body);
    if (typeof eventType === "string" && CONVERSION_TYPES.includes(eventType)) {
      return this._conversion(request, body, eventType);
    }
    return this._refuse(400, "EVENT_TYPE_INVALID", "unknown eventType");
  }

  private _preActive(request: BackendRequest, body: Record<string, unknown>): BackendReply {
    // Presence alone is refused here, even with an empty value.
    if (header(request.headers, "X-App-Signature-Md5") !== undefined) {
      return this._refuse(400, "SIGNATURE_MD5_UNEXPECTED", "PRE_ACTIVE carries no signature list");
    }
    // Only the type is checked, so an empty string passes, unlike in the optional fields below.
    if (typeof body.packageName !== "string" || typeof body.packageChannel !== "string") {
      return this._refuse(400, "PARAMS_INVALID", "packageName and packageChannel are required");
    }
    for (const key of PRE_ACTIVE_OPTIONAL) {
      // `in` tells a missing key from a null one: leaving out oaid is fine, while "oaid": null is
      // refused.
      if (key in body && !isText(body[key]))
        return this._refuse(400, "PARAMS_INVALID", `${key} is blank`);
    }
    const click = this._match(body);
    // Finding no click is still a successful reply; only matchStatus tells the two outcomes apart.
    return this._ok(
      click === undefined ? { matchStatus: "UNMATCHED" } : { matchStatus: "MATCHED", ...click },
    );
  }

  /**
   * The order of the pushes is the priority, and the first candidate with a click wins. With
   * trackingId "T" and an uploaded referrer "R", the lookups are trackingId T, referrer R, oaid,
   * idfv and last the token uploaded for the deviceId.
   */
  private _match(body: Record<string, unknown>): AttributionClick | undefined {
    const candidates: AttributionClickKey[] = [];
    if (isText(body.trackingId)) {
      candidates.push({ trackingId: body.trackingId });
      const referrer = this._referrers.get(body.trackingId);
      if (referrer !== undefined) candidates.push({ referrer });
    }
    if (isText(body.oaid)) candidates.push({ oaid: body.oaid });
    if (isText(body.idfv)) candidates.push({ idfv: body.idfv });
    if (isText(body.deviceId)) {
      const token = this._appleAdsTokens.get(body.deviceId);
      if (token !== undefined) candidates.push({ appleAdsToken: token });
    }
    for (const candidate of candidates) {
      const click = this._clicks.get(keyOf(candidate));
      if (click !== undefined) return click;
    }
    return undefined;
  }

  private _conversion(
    request: BackendRequest,
    body: Record<string, unknown>,
    eventType: string,
  ): BackendReply {
    const platform = header(request.headers, "X-Platform");
    const md5s = header(request.headers, "X-App-Signature-Md5");
    // Android must send a well-formed list; every other platform value, a missing one included,
    // must not send the header at all.
    if (platform === "android" ? md5s === undefined || !MD5_LIST.test(md5s) : md5s !== undefined) {
      return this._refuse(
        400,
        "SIGNATURE_MD5_INVALID",
        "signing-certificate MD5s do not fit the platform",
      );
    }
    const { eventId, eventTime, deviceId, installId } = body;
    // eventTime has to be a JSON number without a fraction and within 2^53 - 1 in size, so
    // "1700000000000" as a string is refused.
    if (
      !isText(eventId) ||
      !Number.isSafeInteger(eventTime) ||
      !isText(deviceId) ||
      !isText(installId)
    ) {
      return this._refuse(
        400,
        "PARAMS_INVALID",
        "eventId, eventTime, deviceId and installId are required",
      );
    }
    if (eventType === "PAY" && !isText(body.orderId)) {
      return this._refuse(400, "PARAMS_INVALID", "PAY needs an orderId");
    }
    const appId = header(request.headers, "X-App-Id") ?? "";
    // The same eventId may occur once per app and type: a REGISTER "e1" and a PAY "e1" are two
    // conversions.
    const key = `${appId}\u0000${eventType}\u0000${eventId}`;
    // A repeat is answered as accepted, but the stored body stays that of the first report, even
    // if the new one differs. The field checks ran before this, so a malformed repeat is refused
    // instead.
    if (this._conversions.has(key))
      return this._ok({ accepted: true, duplicate: true, eventType, eventId });
    this._conversions.set(key, { appId, eventType, eventId, body });
    return this._ok({ accepted: true, duplicate: false, eventType, eventId });
  }

  private _appleAds(request: BackendRequest): BackendReply {
    const refusal = this._checkHeaders(request, true);
    if (refusal !== undefined) return refusal;
    const body = this._jsonBody(request);
    if (body === undefined || !isText(body.attributionToken)) {
      return this._refuse(400, "PARAMS_INVALID", "attributionToken is required");
    }
    // A token without a deviceId is accepted but not kept, because `_match` could not find it
    // again.
    if (isText(body.deviceId)) this._appleAdsTokens.set(body.deviceId, body.attributionToken);
    return this._ok({});
  }

  private _huawei(request: BackendRequest): BackendReply {
    // A GET has no body, so the content type is not checked.
    const refusal = this._checkHeaders(request, false);
    if (refusal !== undefined) return refusal;
    const trackId = request.query.get("trackId");
    const trackingId = request.query.get("trackingId");
    // oaId only has to be present and may be empty, whereas trackId needs text.
    if (!request.query.has("oaId") || !isText(trackId)) {
      return this._refuse(400, "PARAMS_INVALID", "trackId and oaId are required");
    }
    // The two similar names play different parts: trackingId is the key, and trackId is the text a
    // click's `referrer` must equal.
    if (isText(trackingId)) this._referrers.set(trackingId, trackId);
    return this._ok({});
  }

  private _seedFromControl(request: BackendRequest): BackendReply {
    const body = this._jsonBody(request);
    const key = body?.key as AttributionClickKey | undefined;
    if (body === undefined || key === undefined || typeof key !== "object") {
      return this._refuse(400, "BAD_CLICK", 'expected {"key": {...}, "click": {...}}');
    }
    // Without a click an empty one is seeded, so a later query answers MATCHED with no campaign
    // fields.
    this.seedClick(key, body.click ?? {});
    return { status: 200, body: { seeded: true } };
  }

  private _checkHeaders(request: BackendRequest, hasBody: boolean): BackendReply | undefined {
    for (const name of ATTRIBUTION_HEADERS) {
      if (!isText(header(request.headers, name))) {
        return this._refuse(400, "HEADER_MISSING", `missing header ${name}`);
      }
    }
    if (hasBody) {
      // Spacing and case are ignored: "application/json; charset=UTF-8" passes, but
      // "application/json" without a charset gets 415.
      const contentType = (header(request.headers, "Content-Type") ?? "")
        .replace(/\s/g, "")
        .toLowerCase();
      if (contentType !== "application/json;charset=utf-8") {
        return this._refuse(415, "CONTENT_TYPE_INVALID", "expected application/json;charset=UTF-8");
      }
    }
    return undefined;
  }

  /**
   * Broken JSON, an empty body, null, arrays and bare values all give undefined, so callers have
   * one failure to handle.
   */
  private _jsonBody(request: BackendRequest): Record<string, unknown> | undefined {
    try {
      const body: unknown = JSON.parse(request.bodyText);
      return typeof body === "object" && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }

  private _ok(data: Record<string, unknown>): BackendReply {
    const sequence = ++this._sequence;
    return {
      status: 200,
      body: {
        status: "0",
        message: "ok",
        data,
        traceId: `trace-${sequence}`,
        requestId: `request-${sequence}`,
      },
    };
  }

  private _refuse(status: number, code: string, message: string): BackendReply {
    const sequence = ++this._sequence;
    return {
      status,
      body: { status: code, message, data: null, requestId: `request-${sequence}` },
    };
  }
}

/** The module the stand-in serves. */
export const attributionModule = new AttributionModule();
