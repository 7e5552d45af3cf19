/*
 * Binds the shared channel reader to the Honor plugin, with its log tag.
 */
import { VqOaidMethodChannel } from "vq_oaid_android";
import { VqOaidHonor } from "./plugin/index";

/** The channel "vq_oaid_honor". */
export class MethodChannelVqOaidHonor extends VqOaidMethodChannel {
  constructor() {
    super(VqOaidHonor, "MethodChannelVqOaidHonor", "Honor");
  }
}
