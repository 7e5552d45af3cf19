export { VqDeviceIdCipher, VqDeviceIdKeyError } from "./vq_device_id_cipher";
export { VqDeviceIdPlatformBridge, VqDeviceIdAnswerError } from "./vq_device_id_platform_bridge";
export { VQ_UTILITY_CHANNEL, type VqUtilityPlugin } from "./vq_utility_plugin";
export { VqSecureRandom, type VqRandomSource } from "./vq_secure_random";
export { VqBase64 } from "./vq_base64";
