import { ownValue } from "vq_utility";
import { attribInt, attribTrimmed, isJsonMap } from "../util/vq_attrib_values";

/** Channel-side attribution evidence, as it is uploaded. */
export abstract class VqAttribPayload {
  /** The data that is uploaded. */
  abstract get attribInfo(): Readonly<Record<string, unknown>>;
  abstract get hasValidAttribData(): boolean;

  get isEmpty(): boolean {
    return Object.keys(this.attribInfo).length === 0;
  }
}

/**
 * The own entries that pass `keep`, defined as data in a fresh map: a key named `__proto__` in
 * a referrer stays an entry and never becomes the map's prototype.
 */
function ownEntriesWhere(
  map: Readonly<Record<string, unknown>>,
  keep: (key: string, value: unknown) => boolean,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([key, value]) => keep(key, value)));
}

function withoutNulls(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return ownEntriesWhere(map, (_key, value) => value !== null && value !== undefined);
}

/** A click time in milliseconds: values below 10^12 are taken as seconds. */
export function parseTimestampMs(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const integer = attribInt(value);
  if (integer === undefined || integer <= 0) return undefined;
  return integer < 1_000_000_000_000 ? integer * 1000 : integer;
}

/** The store's install-referrer record, with the campaign fields of its referrer text lifted out. */
export class VqHuaweiAttribPayload extends VqAttribPayload {
  private constructor(private readonly _map: Readonly<Record<string, unknown>>) {
    super();
    Object.freeze(this);
  }

  static fromJson(raw: Readonly<Record<string, unknown>>): VqHuaweiAttribPayload {
    return new VqHuaweiAttribPayload(
      Object.freeze(
        VqHuaweiAttribPayload._flattenTrackIdJson(VqHuaweiAttribPayload._normalizeRawData(raw)),
      ),
    );
  }

  get attribInfo(): Readonly<Record<string, unknown>> {
    return withoutNulls(this._map);
  }

  get trackId(): string | undefined {
    return attribTrimmed(ownValue(this._map, "trackId"));
  }

  get hasValidAttribData(): boolean {
    return this.trackId !== undefined;
  }

  private static _normalizeRawData(
    raw: Readonly<Record<string, unknown>>,
  ): Record<string, unknown> {
    return ownEntriesWhere(
      raw,
      (key, value) => key.length > 0 && value !== null && value !== undefined,
    );
  }

  /** The referrer text is JSON with the campaign's fields; existing entries win over it. */
  private static _flattenTrackIdJson(map: Record<string, unknown>): Record<string, unknown> {
    const trackId = ownValue(map, "trackId");
    const referrer = attribTrimmed(trackId !== undefined ? trackId : ownValue(map, "track_id"));
    if (referrer === undefined) return map;
    let decoded: unknown;
    try {
      decoded = JSON.parse(referrer);
    } catch {
      return map;
    }
    if (!isJsonMap(decoded)) return map;
    // Only the map's own keys count as taken: a referrer field named like an inherited
    // property ("constructor", "toString") is a field like any other.
    const lifted = ownEntriesWhere(
      decoded,
      (key, value) =>
        key.length > 0 && value !== null && value !== undefined && !Object.hasOwn(map, key),
    );
    const flattened: Record<string, unknown> = Object.fromEntries([
      ...Object.entries(map),
      ...Object.entries(lifted),
    ]);
    flattened.taskId = ownValue(decoded, "taskid");
    flattened.callback = ownValue(decoded, "callback");
    flattened.rtaId = ownValue(decoded, "RTAID");
    flattened.channelId = ownValue(decoded, "channel");
    const clickTime = parseTimestampMs(ownValue(decoded, "clickTime"));
    if (clickTime !== undefined) flattened.clickTime = clickTime;
    delete flattened.RTAID;
    delete flattened.channel;
    delete flattened.taskid;
    flattened.actionType = "SMART_PACKAGE";
    return flattened;
  }
}

/** The search-ads attribution token. */
export class VqAppleAdsAttribPayload extends VqAttribPayload {
  private readonly _map: Readonly<Record<string, unknown>>;

  constructor(token: string) {
    super();
    this._map = Object.freeze({ attributionToken: token });
    Object.freeze(this);
  }

  get attribInfo(): Readonly<Record<string, unknown>> {
    return this._map;
  }

  get attributionToken(): string | undefined {
    return attribTrimmed(ownValue(this._map, "attributionToken"));
  }

  get hasValidAttribData(): boolean {
    return this.attributionToken !== undefined;
  }
}
