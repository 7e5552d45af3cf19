import { WebPlugin } from "@capacitor/core";
import { VqBuildSettings, type ChannelValue, type NoArguments } from "vq_utility";
import type { VqHostChannelPlugin } from "../definitions";

/**
 * The browser's side of "vqhost/channel": a web build has no store package, so its
 * distribution channel is the build setting VITE_APP_CHANNEL (none when unset).
 */
export class VqHostChannelWeb extends WebPlugin implements VqHostChannelPlugin {
  getChannel(_args?: NoArguments): Promise<ChannelValue<string | null>> {
    return Promise.resolve({ value: VqBuildSettings.read("VITE_APP_CHANNEL") ?? null });
  }
}
