export { ManualFrameScheduler } from "./manual_frame_scheduler";
export { RecordedGradient, RecordingCanvas, type CanvasCall } from "./recording_canvas";
