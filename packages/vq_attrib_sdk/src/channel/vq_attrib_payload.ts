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

function withoutNulls(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) copy[key] = value;
  }
  return copy;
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
    return attribTrimmed(this._map.trackId);
  }

  get hasValidAttribData(): boolean {
    return this.trackId !== undefined;
  }

  private static _normalizeRawData(
    raw: Readonly<Record<string, unknown>>,
  ): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(raw)) {
      if (key.length > 0 && value !== null && value !== undefined) map[key] = value;
    }
    return map;
  }

  /** The referrer text is JSON with the campaign's fields; existing entries win over it. */
  private static _flattenTrackIdJson(map: Record<string, unknown>): Record<string, unknown> {
    const referrer = attribTrimmed(map.trackId !== undefined ? map.trackId : map.track_id);
    if (referrer === undefined) return map;
    let decoded: unknown;
    try {
      decoded = JSON.parse(referrer);
    } catch {
      return map;
    }
    if (!isJsonMap(decoded)) return map;
    for (const [key, value] of Object.entries(decoded)) {
      if (key.length > 0 && value !== null && value !== undefined && !(key in map))
        map[key] = value;
    }
    map.taskId = decoded.taskid;
    map.callback = decoded.callback;
    map.rtaId = decoded.RTAID;
    map.channelId = decoded.channel;
    const clickTime = parseTimestampMs(decoded.clickTime);
    if (clickTime !== undefined) map.clickTime = clickTime;
    delete map.RTAID;
    delete map.channel;
    delete map.taskid;
    map.actionType = "SMART_PACKAGE";
    return map;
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
    return attribTrimmed(this._map.attributionToken);
  }

  get hasValidAttribData(): boolean {
    return this.attributionToken !== undefined;
  }
}
