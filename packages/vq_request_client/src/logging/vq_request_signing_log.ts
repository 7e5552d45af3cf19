import { VqBuildSettings } from "vq_utility";
import type { VQHeaderMap } from "../core/vq_header_map";

/**
 * The pre-release hint that a request was signed. It names the secret only as "***": no
 * character of the signing secret may ever reach a log.
 */
export class VQRequestSigningLog {
  private constructor() {}

  static secretLine(headers: VQHeaderMap): string {
    if (VqBuildSettings.buildEnvironment.trim().toUpperCase() !== "PRE_RELEASE") return "";
    const signature = headers.get("X-Signature");
    if (signature === undefined || signature.trim().length === 0) return "";
    return "\n  本次加密使用的secret ***";
  }
}
