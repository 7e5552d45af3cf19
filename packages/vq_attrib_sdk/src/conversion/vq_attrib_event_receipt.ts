/*
 * Holds an immutable acceptance receipt and turns it into its stored JSON form and back. Writing
 * out checks nothing, whereas parsing tests the fields in turn and answers undefined at the first
 * one that does not fit, so the caller decides what to do with a bad record.
 */
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import { isJsonMap } from "../util/vq_attrib_values";

/** Proof that the service took an ACTIVE or REGISTER event (or already had it). */
export class VqAttribEventReceipt {
  constructor(
    readonly eventType: VqAttribEventType,
    readonly eventId: string,
    /** Local time of acceptance in ms; always above 0. */
    readonly acceptedAt: number,
    readonly duplicate: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, string | number | boolean> {
    return {
      schemaVersion: 1,
      eventType: this.eventType.value,
      eventId: this.eventId,
      acceptedAt: this.acceptedAt,
      duplicate: this.duplicate,
    };
  }

  static tryParse(map: unknown): VqAttribEventReceipt | undefined {
    if (!isJsonMap(map)) return undefined;
    const { schemaVersion, eventType, eventId, acceptedAt, duplicate } = map;
    if (schemaVersion !== 1) return undefined;
    // Maps the text to the shared type instances, which lets callers compare types by identity;
    // PAY ends up as undefined.
    const type =
      eventType === "ACTIVE"
        ? VqAttribEventType.active
        : eventType === "REGISTER"
          ? VqAttribEventType.register
          : undefined;
    if (type === undefined) return undefined;
    if (typeof eventId !== "string" || eventId.trim().length === 0) return undefined;
    if (typeof acceptedAt !== "number" || !Number.isFinite(acceptedAt)) return undefined;
    // Truncated before the range check, so 5.9 becomes 5, while 0.4 becomes 0 and is refused.
    const acceptedAtMs = Math.trunc(acceptedAt);
    if (acceptedAtMs <= 0) return undefined;
    if (typeof duplicate !== "boolean") return undefined;
    return new VqAttribEventReceipt(type, eventId, acceptedAtMs, duplicate);
  }
}
