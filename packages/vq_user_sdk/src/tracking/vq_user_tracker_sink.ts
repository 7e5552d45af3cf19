import { VQTracker, type VQTrackProperties } from "vq_usertrack";

/** The part of the event tracker the account service feeds. */
export interface VQUserTrackerSink {
  track(eventName: string, params: VQTrackProperties): void;
  setProfileInfo(properties: VQTrackProperties): void;
  setProfileOnce(properties: VQTrackProperties): void;
  setUserId(userId?: string): void;
}

/** The app's event tracker. */
export const vqTrackerSink: VQUserTrackerSink = {
  track: (eventName, params) => VQTracker.track(eventName, params),
  setProfileInfo: (properties) => VQTracker.setProfileInfo(properties),
  setProfileOnce: (properties) => VQTracker.setProfileOnce(properties),
  setUserId: (userId) => VQTracker.setUserId(userId),
};
