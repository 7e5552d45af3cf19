export { ManualFrameScheduler } from "./manual_frame_scheduler";
