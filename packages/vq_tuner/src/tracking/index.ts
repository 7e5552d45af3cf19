export * from "./tuner_signal_state";
export * from "./tuner_target";
export * from "./tuner_tracking_config";
export * from "./tuner_tracking_mode";
export * from "./tuner_tracking_profile";
export * from "./tuner_tracking_session";
export * from "./tuner_tracking_snapshot";
