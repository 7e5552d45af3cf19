import { WebPlugin } from "@capacitor/core";
import { LogUtils, VQMacroDefinition } from "vq_utility";
import {
  AB_ON_CONFIG_ACTIVATED,
  AB_ON_CONFIG_ERROR,
  type VqDynamicConfigPlugin,
} from "../definitions";

const TAG = "VqDynamicConfigWeb";

/**
 * Our browser stand-in for the remote-configuration client, which is out of reach here: it
 * keeps the calls it got so tests can read them, prints them in debug builds, and lets tests
 * play the client's activation callbacks.
 */
export class VqDynamicConfigWeb extends WebPlugin implements VqDynamicConfigPlugin {
  static readonly shared = new VqDynamicConfigWeb();

  /** The method names called, in order. */
  readonly calls: string[] = [];
  /** What "ab_isSupported" answers. */
  supported: boolean | null = true;

  ab_isSupported(_args?: Record<string, never>): Promise<{ value: boolean | null }> {
    this._record("ab_isSupported");
    return Promise.resolve({ value: this.supported });
  }

  ab_initialize(_args?: Record<string, never>): Promise<void> {
    this._record("ab_initialize");
    return Promise.resolve();
  }

  /** Plays the client's "configuration activated" callback. */
  activate(): void {
    this.notifyListeners(AB_ON_CONFIG_ACTIVATED, {});
  }

  /** Plays the client's activation-failure callback. */
  fail(message: string): void {
    this.notifyListeners(AB_ON_CONFIG_ERROR, { message });
  }

  private _record(method: string): void {
    this.calls.push(method);
    if (VQMacroDefinition.isNonRelease) LogUtils.d(method, TAG);
  }
}
