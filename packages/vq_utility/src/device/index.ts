export { VqDeviceIdCipher, VqDeviceIdKeyError } from "./vq_device_id_cipher";
export { VqDeviceIdPlatformBridge, VqDeviceIdAnswerError } from "./vq_device_id_platform_bridge";
export { VQ_UTILITY_CHANNEL, VqUtility, type VqUtilityPlugin } from "./plugin/index";
export { VqSecureRandom, type VqRandomSource } from "./vq_secure_random";
export { VqBase64 } from "./vq_base64";
