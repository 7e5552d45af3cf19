import type { VqOaidAndroidPlugin } from "../definitions";
import { VqOaidWeb } from "./vq_oaid_web";

/** The browser's side of "vq_oaid_android". */
export class VqOaidAndroidWeb extends VqOaidWeb implements VqOaidAndroidPlugin {
  static readonly shared = new VqOaidAndroidWeb("VqOaidAndroidWeb");
}
