export { FakeTunerControllerView, memoryPreferences } from "./fake_tuner_controller_view";
