import { resolveChannelHost } from "./channel_host";
import { MissingPluginError, PlatformError } from "./platform_errors";

const UNIMPLEMENTED = "UNIMPLEMENTED";

/** A named native channel on which the app invokes methods with one argument map. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Invokes a method. A host error becomes a `PlatformError`; a channel or method the host does
   * not implement becomes a `MissingPluginError`.
   */
  async invokeMethod<T = unknown>(
    method: string,
    args?: Record<string, unknown>,
  ): Promise<T | undefined> {
    const host = resolveChannelHost(this.name);
    let fn: unknown;
    try {
      fn = host[method];
    } catch (error) {
      throw toChannelError(error, this.name, method);
    }
    if (typeof fn !== "function") throw new MissingPluginError(this.name, method);
    try {
      const answer: unknown = await (fn as (a?: Record<string, unknown>) => unknown).call(
        host,
        args ?? {},
      );
      return unwrapAnswer(answer) as T | undefined;
    } catch (error) {
      throw toChannelError(error, this.name, method);
    }
  }
}

/**
 * Capacitor answers must be objects, so a host that answers a single value wraps it as
 * `{ value }`; such an answer is unwrapped here. Other maps pass unchanged.
 */
function unwrapAnswer(answer: unknown): unknown {
  if (answer !== null && typeof answer === "object" && !Array.isArray(answer)) {
    const keys = Object.keys(answer);
    if (keys.length === 1 && keys[0] === "value") return (answer as { value: unknown }).value;
  }
  return answer ?? undefined;
}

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
