/** Fakes for tests of the account service and of its clients. */
export { RecordingTrackerSink } from "./recording_tracker_sink";
export { SharedTabLockChannel } from "./shared_tab_lock_channel";
export { testUserContext } from "./test_user_context";
