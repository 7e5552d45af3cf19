/** What the plugin is registered with; either value may be blank. */
export class VQUserOneKeyLoginConfig {
  constructor(
    readonly appKey: string,
    readonly channel: string,
  ) {
    Object.freeze(this);
  }
}
