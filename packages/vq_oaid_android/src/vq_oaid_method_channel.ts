import { LogUtils, MethodChannel } from "vq_utility";
import { VqOaidReply } from "./vq_oaid_reply";

/** One native advertising-id channel; the vendor label names it in the log lines. */
export class VqOaidMethodChannel {
  private readonly _channel: MethodChannel;

  constructor(
    channelName: string,
    private readonly _tag: string,
    private readonly _label: string,
  ) {
    this._channel = new MethodChannel(channelName);
  }

  /** The trimmed id, or none; a failing call rejects. */
  async getOaid(): Promise<string | undefined> {
    LogUtils.i(`调用 ${this._label} native getOaid`, this._tag);
    const reply = VqOaidReply.fromChannelValue(await this._channel.invokeMethod("getOaid"));
    LogUtils.i(
      `${this._label} native getOaid 完成 source=${reply.source}, hasValue=${reply.hasValue}`,
      this._tag,
    );
    return reply.oaid;
  }
}
