import { registerPlugin } from "@capacitor/core";
import { installedChannelHost, type ChannelHost } from "./channel_host";
import { MissingPluginError, PlatformError } from "./platform_errors";

const UNIMPLEMENTED = "UNIMPLEMENTED";

/** A channel's implementations besides the native host's own: the browser's. */
export interface ChannelPluginImplementations {
  /** Loaded when the app first calls the channel in a browser. */
  readonly web?: () => object | Promise<object>;
}

/**
 * How a host answers a single value: Capacitor answers are objects, so it travels as
 * `{ value }`.
 */
export interface ChannelValue<T> {
  readonly value: T;
}

/** No arguments: the host still receives an (empty) argument map. */
export type NoArguments = Record<string, never>;

const _registered = new Set<string>();

/**
 * Registers the channel `name` the way Capacitor registers a plugin and answers its typed
 * plugin `T`. Each call goes to the host installed for the channel when there is one, else to
 * the native host's plugin of that name (the web implementation in a browser). A host error
 * becomes a `PlatformError`; a channel or method the host lacks, a `MissingPluginError`.
 * Answers come back as the host sent them; checking them is the caller's business.
 */
export function registerChannelPlugin<T extends object>(
  name: string,
  implementations: ChannelPluginImplementations = {},
): T {
  if (_registered.has(name)) throw new Error(`Channel ${name} is registered twice.`);
  _registered.add(name);
  let plugin: ChannelHost | undefined;
  const host = (): ChannelHost =>
    installedChannelHost(name) ??
    (plugin ??= registerPlugin<ChannelHost>(
      name,
      implementations.web ? { web: implementations.web } : {},
    ));
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_target, property) {
      // Not a thenable, whatever the host offers.
      if (typeof property !== "string" || property === "then") return undefined;
      let method = methods.get(property);
      if (!method) {
        method = (...args) => invoke(host(), name, property, args.length > 0 ? args : [{}]);
        methods.set(property, method);
      }
      return method;
    },
  });
}

async function invoke(
  host: ChannelHost,
  channel: string,
  method: string,
  args: unknown[],
): Promise<unknown> {
  let fn: unknown;
  try {
    fn = host[method];
  } catch (error) {
    throw toChannelError(error, channel, method);
  }
  if (typeof fn !== "function") throw new MissingPluginError(channel, method);
  try {
    return (await (fn as (...a: unknown[]) => unknown).apply(host, args)) ?? undefined;
  } catch (error) {
    throw toChannelError(error, channel, method);
  }
}

/**
 * The single value of an answer: the `value` of a `{ value }` answer, nothing for an empty
 * one, and any other answer as it came (a host that hands values on unwrapped).
 */
export function channelValue(answer: unknown): unknown {
  if (answer !== null && typeof answer === "object" && !Array.isArray(answer)) {
    return (answer as { value?: unknown }).value;
  }
  return answer;
}

/**
 * An answer that is a single value or a map: the `value` of a `{ value }` answer (a map of
 * that one key), any other answer as it came.
 */
export function channelAnswer(answer: unknown): unknown {
  if (answer !== null && typeof answer === "object" && !Array.isArray(answer)) {
    const keys = Object.keys(answer);
    if (keys.length === 1 && keys[0] === "value") return (answer as { value: unknown }).value;
  }
  return answer;
}

/** What a host's failure stands for on this side of the channel. */
export function toChannelError(error: unknown, channel: string, method: string): Error {
  if (error instanceof PlatformError || error instanceof MissingPluginError) return error;
  if (error !== null && typeof error === "object") {
    const e = error as { code?: unknown; message?: unknown; data?: unknown; details?: unknown };
    if (e.code === UNIMPLEMENTED) return new MissingPluginError(channel, method);
    if (typeof e.code === "string" && e.code.length > 0) {
      return new PlatformError(
        e.code,
        typeof e.message === "string" ? e.message : undefined,
        e.details ?? e.data,
      );
    }
  }
  if (error instanceof Error) return error;
  return new PlatformError("error", String(error));
}
