/** The app key and channel of the last successful analytics start. */
export class VqUmengInitializeConfig {
  constructor(
    readonly appKey: string,
    readonly channel: string,
  ) {}
}
