import { MethodChannel, MissingPluginError, PlatformError } from "vq_utility";
import { VQ_HOST_CHANNEL } from "../app/config/vq_host_channel_plugin";

/** What the build knows from the native host: the distribution channel. */
export class VqAppConfig {
  private static readonly _channel = new MethodChannel(VQ_HOST_CHANNEL);

  private constructor() {}

  /**
   * The host's distribution channel, trimmed. An empty answer, a host without the channel and
   * a host error give `fallback`; any other failure rejects.
   */
  static async loadAppChannel({ fallback = "debug" }: { fallback?: string } = {}): Promise<string> {
    let answer: unknown;
    try {
      answer = await VqAppConfig._channel.invokeMethod("getChannel");
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return fallback;
      throw error;
    }
    const channel = typeof answer === "string" ? answer.trim() : "";
    return channel.length > 0 ? channel : fallback;
  }

  static async initialize(): Promise<void> {
    await VqAppConfig.openDebugTools();
  }

  /** Debug tools hook in here; this build has none. */
  static openDebugTools(): Promise<void> {
    return Promise.resolve();
  }
}
