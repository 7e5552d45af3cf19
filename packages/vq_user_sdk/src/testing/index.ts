/** Fakes for tests of the account service and of its clients. */
export { RecordingTrackerSink } from "./recording_tracker_sink";
export { SharedTabSync } from "./shared_tab_sync";
export { testUserContext } from "./test_user_context";
