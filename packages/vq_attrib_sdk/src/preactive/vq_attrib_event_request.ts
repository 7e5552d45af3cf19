/*
 * Collects what identifies an install and shapes it into the body of the PRE_ACTIVE report.
 * `generateInitRequest` takes the channel, package and platform ids from the runtime and waits for
 * the other identifiers, then builds a frozen request. `toJson` later decides what is sent. The
 * runtime should have been set up first, since a missing config or context leaves the channel or
 * package name empty instead of failing.
 */
import { VqUtils } from "vq_utility";
import { VqAttribUaBuilder } from "../api/vq_attrib_ua_builder";
import { VqAttribUtils } from "../channel/vq_attrib_utils";
import type { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import { attribTrimmed } from "../util/vq_attrib_values";
import { VqAttribEventType } from "./vq_attrib_event_type";

/**
 * Only the channel and the package name are required; any identifier may be unknown.
 */
export interface VqAttribEventRequestFields {
  readonly packageChannel: string;
  readonly packageName: string;
  readonly deviceId?: string;
  readonly oaid?: string;
  readonly androidId?: string;
  readonly idfv?: string;
  readonly trackingId?: string;
  readonly ua?: string;
}

/** The PRE_ACTIVE report: the install's identifiers as far as they are known. */
export class VqAttribEventRequest implements VqAttribEventRequestFields {
  readonly eventType = VqAttribEventType.preActive;
  readonly packageChannel: string;
  readonly packageName: string;
  readonly deviceId?: string;
  readonly oaid?: string;
  readonly androidId?: string;
  readonly idfv?: string;
  /** The install seed. */
  readonly trackingId?: string;
  readonly ua?: string;

  constructor(fields: VqAttribEventRequestFields) {
    this.packageChannel = fields.packageChannel;
    this.packageName = fields.packageName;
    this.deviceId = fields.deviceId;
    this.oaid = fields.oaid;
    this.androidId = fields.androidId;
    this.idfv = fields.idfv;
    this.trackingId = fields.trackingId;
    this.ua = fields.ua;
    // The freeze makes the request immutable after construction, so `toJson` gives the same body
    // however often it is called.
    Object.freeze(this);
  }

  /** Reads the device id, the advertising id and the install seed in this order. */
  static async generateInitRequest(runtime: VqAttribRuntime): Promise<VqAttribEventRequest> {
    // Both are taken before the first `await`, so a `setup` that arrives during the waits does not
    // change the channel, package name or platform ids of this request.
    const { config, context } = runtime;
    // The reads run one after another, and a rejection in any of them ends the method without a
    // request.
    const deviceId = await VqUtils.getDeviceId(config?.appSecret);
    const oaid = await VqAttribUtils.getOaid();
    const trackingId = await VqAttribUtils.getInstallSeed();
    return new VqAttribEventRequest({
      packageChannel: config?.channel ?? "",
      packageName: context?.packageName ?? "",
      deviceId,
      oaid,
      androidId: context?.androidId,
      idfv: context?.idfv,
      trackingId,
      ua: VqAttribUaBuilder.buildWithRuntime(runtime),
    });
  }

  /** The body of the report; identifiers that are blank are left out. */
  toJson(): Record<string, string> {
    // These three keys are sent even when the channel or package name is empty.
    const json: Record<string, string> = {
      eventType: this.eventType.value,
      packageChannel: this.packageChannel,
      packageName: this.packageName,
    };
    const optional: [string, string | undefined][] = [
      ["deviceId", this.deviceId],
      ["oaid", this.oaid],
      ["androidId", this.androidId],
      ["idfv", this.idfv],
      ["trackingId", this.trackingId],
      ["ua", this.ua],
    ];
    for (const [key, value] of optional) {
      // The trimming touches the body only; the field keeps the text it was given.
      const trimmed = attribTrimmed(value);
      if (trimmed !== undefined) json[key] = trimmed;
    }
    return json;
  }
}
