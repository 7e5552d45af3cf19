import { WebPlugin } from "@capacitor/core";
import type { ChannelValue, NoArguments } from "vq_utility";
import type { TunerAppInfoPlugin } from "../definitions";

/** The browser's side of "tuner/app_info": the icon the page declares, when it declares one. */
export class TunerAppInfoWeb extends WebPlugin implements TunerAppInfoPlugin {
  async getAppIcon(_args?: NoArguments): Promise<ChannelValue<Uint8Array | null>> {
    const link = globalThis.document?.querySelector<HTMLLinkElement>('link[rel~="icon"]');
    if (!link?.href) return { value: null };
    try {
      const response = await fetch(link.href);
      if (!response.ok) return { value: null };
      return { value: new Uint8Array(await response.arrayBuffer()) };
    } catch {
      // An icon that cannot be fetched is an app without an icon, not a broken host.
      return { value: null };
    }
  }
}
