import { registerPlugin } from "@capacitor/core";

/** One removable event subscription, as a host hands it out. */
export interface ChannelListenerHandle {
  remove(): Promise<void> | void;
}

/**
 * What a channel's host offers: its methods, each taking one argument map, and listeners for
 * event channels. A Capacitor plugin proxy has this shape, and so does a scripted test host.
 */
export interface ChannelHost {
  readonly [method: string]: unknown;
  addListener?(
    eventName: string,
    listener: (data: unknown) => void,
  ): Promise<ChannelListenerHandle> | ChannelListenerHandle;
}

type WebFactory = () => object | Promise<object>;

const _webFactories = new Map<string, WebFactory>();
const _registered = new Map<string, ChannelHost>();
const _installed = new Map<string, ChannelHost>();

/**
 * Declares the web implementation of a channel. It is used when the app runs in a browser; a
 * native shell answers with its own plugin of the same name instead.
 */
export function registerWebChannel(name: string, factory: WebFactory): void {
  if (_registered.has(name)) {
    throw new Error(`Channel ${name} was resolved before its web implementation was declared.`);
  }
  _webFactories.set(name, factory);
}

/**
 * Replaces the host of a channel (tests, or a shell that wires a channel by hand). Answers a
 * function that puts the previous host back.
 */
export function installChannelHost(name: string, host: ChannelHost): () => void {
  const previous = _installed.get(name);
  _installed.set(name, host);
  return () => {
    if (_installed.get(name) !== host) return;
    if (previous) _installed.set(name, previous);
    else _installed.delete(name);
  };
}

/** The host currently answering a channel. */
export function resolveChannelHost(name: string): ChannelHost {
  const installed = _installed.get(name);
  if (installed) return installed;
  let plugin = _registered.get(name);
  if (!plugin) {
    const web = _webFactories.get(name);
    plugin = registerPlugin<ChannelHost>(name, web ? { web } : {});
    _registered.set(name, plugin);
  }
  return plugin;
}
