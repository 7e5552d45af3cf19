import { isReleaseBundle } from "vq_utility";
import { VqHuaweiAttribDebugPayloadReader } from "./vq_huawei_attrib_debug_payload_reader";
import type { VqHuaweiAttribPayloadSource } from "./vq_huawei_attrib_debug_payload_reader";

const noPayload: VqHuaweiAttribPayloadSource = { read: () => Promise.resolve(undefined) };

/**
 * The debug reader, decided when the bundle is built: the condition folds to a constant, so
 * a release bundle contains no code that reads the debug store's referrer.
 */
export const huaweiDebugPayloadReader: VqHuaweiAttribPayloadSource = isReleaseBundle
  ? noPayload
  : VqHuaweiAttribDebugPayloadReader;
