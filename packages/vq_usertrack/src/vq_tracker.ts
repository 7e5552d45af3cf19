import { VQRegistry } from "vq_common";
import { VqBuildSettings } from "vq_utility";
import { VQTrackerProtocol, type VQTrackProperties } from "./protocol/vq_track_protocol";
import { VQTrackerVolcano } from "./volcano/vq_tracker_volcano";

/** The app's event-tracking facade over the module registered as "VQTrackerVolcano". */
export class VQTracker {
  private constructor() {}

  /** The event-tracking service's collection endpoint (https), the build setting VITE_TRACK_ENDPOINT. */
  static get collectionEndpoint(): string {
    return VqBuildSettings.read("VITE_TRACK_ENDPOINT")?.trim() ?? "";
  }

  /** The registered tracker, or a new one registered now (which sets it up at once). */
  static getTracker(): VQTrackerProtocol {
    const registered = VQRegistry.getService(
      VQTrackerVolcano.moduleName,
      (m): m is VQTrackerProtocol => m instanceof VQTrackerProtocol,
    );
    if (registered) return registered;
    const created = new VQTrackerVolcano();
    VQRegistry.register(created);
    return created;
  }

  static registerTrackAppKey(appKey: string): void {
    VQTracker.getTracker().registerTrackSDKKey(appKey, VQTracker.collectionEndpoint, false);
  }

  static track(eventName: string, params: VQTrackProperties = {}): void {
    VQTracker.getTracker().track(eventName, params);
  }

  static setProfileOnce(properties: VQTrackProperties): void {
    VQTracker.getTracker().setProfileOnce(properties);
  }

  static setProfileInfo(properties: VQTrackProperties): void {
    VQTracker.getTracker().setProfileInfo(properties);
  }

  static setUserId(userId?: string | null): void {
    VQTracker.getTracker().setUserId(userId);
  }
}
