/**
 * vq_usertrack: the event-tracking facade `VQTracker` over the registry module
 * `VQTrackerVolcano`, which drives the tracking service's client over the native channel
 * "vq_usertrack".
 */
export { VQTracker } from "./vq_tracker";
export { VQTrackerVolcano } from "./volcano/vq_tracker_volcano";
export { VQTrackerProtocol, type VQTrackProperties } from "./protocol/vq_track_protocol";
export { VQ_USERTRACK_CHANNEL, VqUsertrack, type VqUsertrackPlugin } from "./plugin/index";
export { VQ_TRACK_CONTEXT_KEYS, isEmptyTrackValue } from "./track_properties";
