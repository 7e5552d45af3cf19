import { WebPlugin } from "@capacitor/core";
import { VqBuildSettings } from "vq_utility";
import type { VqHostChannelPlugin } from "../vq_host_channel_plugin";

/**
 * The browser's side of "vqhost/channel": a web build has no store package, so its
 * distribution channel is the build setting VITE_APP_CHANNEL (none when unset).
 */
export class VqHostChannelWeb extends WebPlugin implements VqHostChannelPlugin {
  getChannel(_args?: Record<string, never>): Promise<{ value: string | null }> {
    return Promise.resolve({ value: VqBuildSettings.read("VITE_APP_CHANNEL") ?? null });
  }
}
