import { LogUtils } from "vq_utility";
import { VqOaidReply } from "./vq_oaid_reply";

/** What every vendor's advertising-id channel offers. */
export interface VqOaidChannelPlugin {
  getOaid(): Promise<unknown>;
}

/** One native advertising-id channel; the vendor label names it in the log lines. */
export class VqOaidMethodChannel {
  constructor(
    private readonly _plugin: VqOaidChannelPlugin,
    private readonly _tag: string,
    private readonly _label: string,
  ) {}

  /** The trimmed id, or none; a failing call rejects. */
  async getOaid(): Promise<string | undefined> {
    LogUtils.i(`调用 ${this._label} native getOaid`, this._tag);
    const reply = VqOaidReply.fromChannelValue(await this._plugin.getOaid());
    LogUtils.i(
      `${this._label} native getOaid 完成 source=${reply.source}, hasValue=${reply.hasValue}`,
      this._tag,
    );
    return reply.oaid;
  }
}
