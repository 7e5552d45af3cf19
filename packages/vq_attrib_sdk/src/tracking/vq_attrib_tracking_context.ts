import { bytesToHex } from "@noble/hashes/utils.js";
import { VqSecureRandom, VqUtils } from "vq_utility";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";

/** The steps of one pre-activation run that get their own pair id and duration. */
export type VqAttribTrackingStep =
  "attribution" | "oaid_fetch" | "channel_payload" | "kestrin_upload";

/** A new flow or pair id: the prefix, the time in ms and 16 random hexadecimal digits. */
export function newTrackingId(prefix: string): string {
  return `${prefix}_${VqUtils.getSystemTimeStampMillSecond()}_${bytesToHex(VqSecureRandom.bytes(8))}`;
}

/** Shared ids and step timers of the events of one pre-activation run. */
export class VqAttribTrackingContext {
  readonly eventType = VqAttribEventType.preActive;
  readonly huaweiAdapterEnabled = true;
  readonly scene = "app_launch";
  readonly flowId = newTrackingId("attrib_flow");
  readonly rootPairId = newTrackingId("attrib_pair");
  private readonly _pairIds = new Map<string, string>();
  private readonly _timers = new Map<string, number>();

  constructor(
    /** "completed" when a completed result was cached before the run, else "missing". */
    readonly cacheState: string,
    readonly attribChannel: string,
  ) {}

  pairId(step: VqAttribTrackingStep): string {
    let id = this._pairIds.get(step);
    if (id === undefined) this._pairIds.set(step, (id = newTrackingId("attrib_pair")));
    return id;
  }

  startTimer(step: VqAttribTrackingStep): void {
    this._timers.set(step, VqUtils.getSystemTimeStampMillSecond());
  }

  durationMs(step: VqAttribTrackingStep): number {
    const started = this._timers.get(step);
    if (started === undefined) return 0;
    return Math.max(0, VqUtils.getSystemTimeStampMillSecond() - started);
  }

  rootParams(): Record<string, unknown> {
    return {
      flow_id: this.flowId,
      vq_pair_id: this.rootPairId,
      scene: this.scene,
      attrib_event_type: "pre_active",
      attrib_channel: this.attribChannel,
      cache_state: this.cacheState,
      huawei_adapter_enabled: this.huaweiAdapterEnabled,
    };
  }

  pairParams(step: VqAttribTrackingStep): Record<string, unknown> {
    return {
      flow_id: this.flowId,
      vq_pair_id: this.pairId(step),
      vq_parent_pair_id: this.rootPairId,
      attrib_channel: this.attribChannel,
    };
  }

  kestrinParams(): Record<string, unknown> {
    return { ...this.pairParams("kestrin_upload"), attrib_event_type: "pre_active" };
  }
}

/** A context for one run; the channel is lower-cased, "unknown" when absent or blank. */
export function createAttribTrackingContext(
  cacheState: string,
  channel: string | undefined,
): VqAttribTrackingContext {
  const normalized = channel?.trim().toLowerCase() ?? "";
  return new VqAttribTrackingContext(cacheState, normalized.length > 0 ? normalized : "unknown");
}
