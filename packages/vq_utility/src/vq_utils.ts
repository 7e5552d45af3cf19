import { VqDeviceIdCipher } from "./device/vq_device_id_cipher";
import { VqDeviceIdPlatformBridge } from "./device/vq_device_id_platform_bridge";
import { VqSecureRandom } from "./device/vq_secure_random";
import { VqStateError } from "./storage/vq_state_error";

const HEX_DIGITS = "0123456789abcdef";
const NONCE_LENGTH = 16;

/** Device identity, request nonces and the wall clock, shared by the service packages. */
export class VqUtils {
  private static _deviceId: string | undefined;

  private constructor() {}

  /**
   * The enciphered device id. The first call needs the app secret; the answer (also an empty
   * one from a blank raw id) is kept for the process, so the host is asked once.
   */
  static async getDeviceId(appSecret?: string): Promise<string> {
    if (VqUtils._deviceId !== undefined) return VqUtils._deviceId;
    if (appSecret === undefined || appSecret.trim().length === 0) {
      throw new VqStateError("首次获取 deviceId 必须传入非空 appSecret");
    }
    // Built before asking the host so that a malformed secret fails without a channel call.
    const cipher = VqDeviceIdCipher.fromAppSecret(appSecret);
    const rawId = await VqDeviceIdPlatformBridge.getRawDeviceId();
    const deviceId = cipher.encrypt(rawId);
    VqUtils._deviceId ??= deviceId;
    return VqUtils._deviceId;
  }

  /** 16 lower-case hexadecimal digits, each drawn on its own from the secure source. */
  static generateRandomString(): string {
    let text = "";
    // 256 is a multiple of 16, so the low nibble of a random byte is uniform.
    for (const byte of VqSecureRandom.bytes(NONCE_LENGTH)) text += HEX_DIGITS[byte & 0x0f];
    return text;
  }

  /** Whole milliseconds since the Unix epoch. */
  static getSystemTimeStampMillSecond(): number {
    return Math.floor(Date.now());
  }

  /** Forgets the cached device id. */
  static resetForTesting(): void {
    VqUtils._deviceId = undefined;
  }
}
