// Our own browser-side layer, written in place of the native host this code expects.
import { WebPlugin } from "@capacitor/core";
import type { VqCommonPlugin, VqNativeContextAnswer } from "../definitions";
import { readWebDeviceModel, type VqWebNavigator } from "../../web/vq_web_device_info";

/**
 * The browser's side of the channel "vq_common". A browser knows no vendor id, device brand or
 * package channel; it answers the device model when it can tell it.
 */
export class VqCommonWeb extends WebPlugin implements VqCommonPlugin {
  constructor(private readonly _navigator?: VqWebNavigator) {
    super();
  }

  async collectNativeContext(_args?: Record<string, never>): Promise<VqNativeContextAnswer> {
    const model = await readWebDeviceModel(this._navigator ?? globalThis.navigator);
    return { idfv: null, deviceBrand: null, deviceModel: model ?? null, packageChannelCode: null };
  }
}
