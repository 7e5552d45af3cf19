import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { VQRequestArgumentError } from "vq_request_client";
import { copyOwnEntries, ownValue } from "vq_utility";
import { isJsonMap } from "../util/vq_attrib_values";

/** JSON values as the frozen parameters hold them. */
export type VqAttribJsonValue =
  | null
  | boolean
  | number
  | string
  | readonly VqAttribJsonValue[]
  | { readonly [key: string]: VqAttribJsonValue };

export type VqAttribParams = { readonly [key: string]: VqAttribJsonValue };

const PARAMS_INVALID = "必须是可 JSON 序列化的对象。";

function freezeValue(value: unknown): VqAttribJsonValue {
  if (Array.isArray(value)) return Object.freeze(value.map(freezeValue));
  if (isJsonMap(value)) {
    // Own entries copied as data: a stored "__proto__" key stays a parameter and never
    // becomes the map's prototype, through which later checks would read made-up values.
    const copy = copyOwnEntries<VqAttribJsonValue>(value);
    for (const key of Object.keys(copy)) copy[key] = freezeValue(copy[key]);
    return Object.freeze(copy);
  }
  return value as VqAttribJsonValue;
}

/**
 * The parameters as JSON would carry them, read-only all the way down. Non-finite numbers are
 * refused: JSON would silently turn them into null.
 */
export function freezeParams(params: unknown): VqAttribParams {
  let decoded: unknown;
  try {
    const text = JSON.stringify(params, (_key, value: unknown) => {
      if (typeof value === "number" && !Number.isFinite(value))
        throw new TypeError("non-finite number");
      return value;
    });
    decoded = text === undefined ? undefined : JSON.parse(text);
  } catch {
    throw new VQRequestArgumentError("params", PARAMS_INVALID);
  }
  if (!isJsonMap(decoded)) throw new VQRequestArgumentError("params", PARAMS_INVALID);
  return freezeValue(decoded) as VqAttribParams;
}

/** One conversion event of the outbox, validated. */
export class VqAttribConversionEvent {
  private constructor(
    readonly eventType: VqAttribEventType,
    /** The idempotency id, kept untrimmed. */
    readonly eventId: string,
    readonly occurredAtMs: number,
    readonly params: VqAttribParams,
  ) {
    Object.freeze(this);
  }

  static fromPending(
    eventId: string,
    eventType: VqAttribEventType,
    occurredAtMs: number,
    params: unknown,
  ): VqAttribConversionEvent {
    if (eventType === VqAttribEventType.preActive) {
      throw new VQRequestArgumentError("eventType", "PRE_ACTIVE 不属于转化事件 outbox。");
    }
    if (typeof eventId !== "string" || eventId.trim().length === 0) {
      throw new VQRequestArgumentError("eventId", "eventId 必须是非空字符串。");
    }
    const frozen = freezeParams(params);
    if (eventType === VqAttribEventType.pay) {
      const orderId = ownValue(frozen, "orderId");
      if (typeof orderId !== "string" || orderId.trim().length === 0) {
        throw new VQRequestArgumentError("params[orderId]", "PAY orderId 必须是非空字符串。");
      }
    }
    return new VqAttribConversionEvent(eventType, eventId, occurredAtMs, frozen);
  }
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (isJsonMap(value)) {
    // Code-unit order, which is what the default sort compares.
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical(value[key])]),
    );
  }
  return value;
}

/** The outbox record of one conversion event. */
export class VqAttribPendingEvent {
  constructor(
    readonly eventType: VqAttribEventType,
    readonly eventId: string,
    readonly occurredAtMs: number,
    readonly params: VqAttribParams,
  ) {
    Object.freeze(this);
  }

  static of(event: VqAttribConversionEvent): VqAttribPendingEvent {
    return new VqAttribPendingEvent(
      event.eventType,
      event.eventId,
      event.occurredAtMs,
      event.params,
    );
  }

  toJson(): Record<string, VqAttribJsonValue> {
    return {
      version: 1,
      eventType: this.eventType.value,
      eventId: this.eventId,
      occurredAtMs: this.occurredAtMs,
      params: this.params,
    };
  }

  /** The record's event, or none when anything about it is off. Never throws. */
  static tryParse(map: unknown): VqAttribPendingEvent | undefined {
    try {
      if (!isJsonMap(map)) return undefined;
      const { version, eventType, eventId, occurredAtMs, params } = map;
      if (version !== 1) return undefined;
      if (typeof eventId !== "string" || eventId.trim().length === 0) return undefined;
      if (typeof occurredAtMs !== "number" || !Number.isSafeInteger(occurredAtMs)) return undefined;
      if (!isJsonMap(params)) return undefined;
      const type = VqAttribEventType.fromValue(eventType);
      if (type === undefined || type === VqAttribEventType.preActive) return undefined;
      return VqAttribPendingEvent.of(
        VqAttribConversionEvent.fromPending(eventId, type, occurredAtMs, params),
      );
    } catch {
      return undefined;
    }
  }

  /** Same version, type, id, time and parameters, whatever the parameters' key order. */
  hasSamePayload(other: VqAttribPendingEvent): boolean {
    return JSON.stringify(canonical(this.toJson())) === JSON.stringify(canonical(other.toJson()));
  }
}
