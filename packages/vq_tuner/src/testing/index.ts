/** Test fakes of vq_tuner; import them from "vq_tuner/testing", never in app code. */
export { InProcessWorker, inProcessWorkerSpawner, type WorkerMain } from "./in_process_worker";
export { FakeSoundFontSynthesizer } from "./fake_sound_font_synthesizer";
