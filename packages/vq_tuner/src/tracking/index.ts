export { TunerSignalState } from "./tuner_signal_state";
export { TunerTarget } from "./tuner_target";
export { TunerTrackingConfig } from "./tuner_tracking_config";
export { TunerTrackingMode } from "./tuner_tracking_mode";
export { TunerTrackingProfile } from "./tuner_tracking_profile";
export { TunerTrackingSession } from "./tuner_tracking_session";
export { TunerTrackingSnapshot } from "./tuner_tracking_snapshot";
