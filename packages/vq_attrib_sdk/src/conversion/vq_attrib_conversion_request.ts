import type { VqAttribCommonContext } from "./vq_attrib_common_context";
import type { VqAttribConversionEvent, VqAttribJsonValue } from "./vq_attrib_conversion_event";

/** One conversion event with what every report carries. */
export class VqAttribConversionRequest {
  constructor(
    readonly event: VqAttribConversionEvent,
    readonly commonContext: VqAttribCommonContext,
    readonly eventId: string,
  ) {
    Object.freeze(this);
  }

  /** The event's parameters, then the report's own fields; a parameter of the same name keeps
   * its place and takes the report's value. */
  toJson(): Record<string, VqAttribJsonValue> {
    const body: Record<string, VqAttribJsonValue> = { ...this.event.params };
    const common = this.commonContext;
    body.eventType = this.event.eventType.value;
    body.eventId = this.eventId;
    body.eventTime = this.event.occurredAtMs;
    body.deviceId = common.deviceId;
    body.installId = common.installId;
    for (const [key, value] of [
      ["oaid", common.oaid],
      ["androidId", common.androidId],
      ["idfv", common.idfv],
      ["ua", common.ua],
    ] as const) {
      if (value !== undefined && value.trim().length > 0) body[key] = value;
    }
    return body;
  }
}
