import { VqOaidMethodChannel } from "vq_oaid_android";
import { VQ_OAID_HONOR_CHANNEL } from "./vq_oaid_honor_plugin";

/** The channel "vq_oaid_honor". */
export class MethodChannelVqOaidHonor extends VqOaidMethodChannel {
  constructor() {
    super(VQ_OAID_HONOR_CHANNEL, "MethodChannelVqOaidHonor", "Honor");
  }
}
