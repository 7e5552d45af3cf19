import { VqHuaweiAttribDebugPayloadReader } from "./vq_huawei_attrib_debug_payload_reader";
import type { VqHuaweiAttribPayloadSource } from "./vq_huawei_attrib_debug_payload_reader";

// An absent or empty setting is a store build, as the build settings read it.
const releaseBuild =
  import.meta.env.VITE_BUILD_ENV === "RELEASE" ||
  ((import.meta.env.VITE_BUILD_ENV === undefined || import.meta.env.VITE_BUILD_ENV === "") &&
    import.meta.env.DEV !== true);

const noPayload: VqHuaweiAttribPayloadSource = { read: () => Promise.resolve(undefined) };

/**
 * The debug reader, decided when the bundle is built: the condition folds to a constant, so
 * a release bundle contains no code that reads the debug store's referrer.
 */
export const huaweiDebugPayloadReader: VqHuaweiAttribPayloadSource = releaseBuild
  ? noPayload
  : VqHuaweiAttribDebugPayloadReader;
