import { MissingPluginError, PlatformError, channelValue } from "vq_utility";
import { VqHostChannel } from "../app/config/plugin/index";

/** What the build knows from the native host: the distribution channel. */
export class VqAppConfig {
  private constructor() {}

  /**
   * The host's distribution channel, trimmed. An empty answer, a host without the channel and
   * a host error give `fallback`; any other failure rejects.
   */
  static async loadAppChannel({ fallback = "debug" }: { fallback?: string } = {}): Promise<string> {
    let answer: unknown;
    try {
      answer = channelValue(await VqHostChannel.getChannel());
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
