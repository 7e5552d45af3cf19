import { VqOaidWeb } from "vq_oaid_android/web";
import type { VqOaidHonorPlugin } from "../definitions";

/** The browser's side of "vq_oaid_honor", the Honor vendor's advertising-id service. */
export class VqOaidHonorWeb extends VqOaidWeb implements VqOaidHonorPlugin {
  static readonly shared = new VqOaidHonorWeb("VqOaidHonorWeb");
}
