/**
 * Test helpers of vq_attrib_sdk: hand-driven timers, a scripted native side, a recorder of the
 * tracked events and the outbox seeding hook. Not part of the package's app-facing surface.
 */
export { ScriptedAttribSdkHost } from "./scripted_attrib_sdk_host";
export { AttribEventRecorder, type RecordedAttribEvent } from "./attrib_event_recorder";
export {
  seedPendingConversionEvent,
  readPendingConversionEvents,
  type SeededConversionEvent,
} from "./pending_event_seeding";
export {
  AttribTestEnvironment,
  attribTestConfig,
  attribTestContext,
  ATTRIB_TEST_APP_ID,
  ATTRIB_TEST_SECRET,
  type AttribTestEnvironmentOptions,
} from "./attrib_test_environment";
export { FakeAttribFetch, type FakeAttribAnswer, type FakeAttribCall } from "./fake_attrib_fetch";
