/** One removable listener, as a host hands it out. */
export interface ChannelListenerHandle {
  remove(): Promise<void> | void;
}

/**
 * A host put in place of a channel's plugin: its methods, each taking one argument map, and
 * listeners for the events the plugin reports. Scripted test hosts have this shape.
 */
export interface ChannelHost {
  readonly [method: string]: unknown;
  addListener?(
    eventName: string,
    listener: (data: unknown) => void,
  ): Promise<ChannelListenerHandle> | ChannelListenerHandle;
}

const _installed = new Map<string, ChannelHost>();

/**
 * Replaces the host of a channel (tests, or a shell that wires a channel by hand) with any
 * object offering the channel's methods. Answers a function that puts the previous host back.
 */
export function installChannelHost(name: string, replacement: object): () => void {
  const host = replacement as ChannelHost;
  const previous = _installed.get(name);
  _installed.set(name, host);
  return () => {
    if (_installed.get(name) !== host) return;
    if (previous) _installed.set(name, previous);
    else _installed.delete(name);
  };
}

/** The host installed for a channel, if any. */
export function installedChannelHost(name: string): ChannelHost | undefined {
  return _installed.get(name);
}
