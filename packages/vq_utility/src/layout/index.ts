export { VQLayoutUtils, type VQLayoutViewSize } from "./vq_layout_utils";
