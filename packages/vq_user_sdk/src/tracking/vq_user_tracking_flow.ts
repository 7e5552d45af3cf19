import { VqUtils } from "vq_utility";

/** Names one session change for the analytics: prefix, device clock and a random part. */
export class VQUserTrackingFlow {
  constructor(readonly flowId: string) {
    Object.freeze(this);
  }

  static start(name: string, now: () => number = () => VqUtils.getSystemTimeStampMillSecond()) {
    return new VQUserTrackingFlow(
      `${VQUserTrackingFlow._safePrefix(name)}_${now()}_${VqUtils.generateRandomString()}`,
    );
  }

  static _safePrefix(name: string): string {
    const prefix = name
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, "_")
      .replace(/_+/g, "_")
      .replace(/^_/, "")
      .replace(/_$/, "");
    return prefix.length > 0 ? prefix : "user_flow";
  }
}
