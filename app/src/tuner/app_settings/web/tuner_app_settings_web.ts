import { WebPlugin } from "@capacitor/core";
import type { ChannelValue, NoArguments } from "vq_utility";
import type { TunerAppSettingsPlugin } from "../definitions";

/**
 * The browser's side of "tuner/app_settings". A page cannot open its browser's site settings,
 * so it answers false and the caller tells the user to go there by hand.
 */
export class TunerAppSettingsWeb extends WebPlugin implements TunerAppSettingsPlugin {
  open(_args?: NoArguments): Promise<ChannelValue<boolean>> {
    return Promise.resolve({ value: false });
  }
}
