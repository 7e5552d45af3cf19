/** The native channel of this package. */
export const VQ_UMENG_CHANNEL = "vq_umeng";

/** The arguments of "umeng_initialize". */
export interface VqUmengInitializeArgs {
  readonly appKey: string;
  readonly channel: string;
  readonly logEnabled: boolean;
}

/** What the host offers on the channel "vq_umeng": the start of the analytics client. */
export interface VqUmengPlugin {
  umeng_initialize(args: VqUmengInitializeArgs): Promise<void>;
}
