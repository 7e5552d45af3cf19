/*
 * Records tracker calls in a list for tests to inspect and sends nothing. The methods append to
 * the same list, so the order across them is kept, and `events` picks the tracked parameters back
 * out.
 */
import type { VQTrackProperties } from "vq_usertrack";
import type { VQUserTrackerSink } from "../tracking/vq_user_tracker_sink";

/** Keeps every call the account service makes on the tracker, in order. */
export class RecordingTrackerSink implements VQUserTrackerSink {
  readonly calls: { readonly method: string; readonly value: unknown }[] = [];

  track(eventName: string, params: VQTrackProperties): void {
    this.calls.push({ method: "track", value: { eventName, params } });
  }

  setProfileInfo(properties: VQTrackProperties): void {
    this.calls.push({ method: "setProfileInfo", value: properties });
  }

  setProfileOnce(properties: VQTrackProperties): void {
    this.calls.push({ method: "setProfileOnce", value: properties });
  }

  setUserId(userId?: string): void {
    this.calls.push({ method: "setUserId", value: userId });
  }

  /** The parameters of each tracked event of this name. */
  events(name: string): VQTrackProperties[] {
    // The method filter must come before the cast: a `setUserId` call may hold undefined, and
    // reading `eventName` from that would throw.
    return this.calls
      .filter((call) => call.method === "track")
      .map((call) => call.value as { eventName: string; params: VQTrackProperties })
      .filter((event) => event.eventName === name)
      .map((event) => event.params);
  }
}
