import { WebPlugin } from "@capacitor/core";
import type { TunerAppSettingsPlugin } from "../definitions";

/**
 * The browser's side of "tuner/app_settings". A page cannot open its browser's site settings,
 * so it answers false and the caller tells the user to go there by hand.
 */
export class TunerAppSettingsWeb extends WebPlugin implements TunerAppSettingsPlugin {
  open(_args?: Record<string, never>): Promise<{ value: boolean }> {
    return Promise.resolve({ value: false });
  }
}
