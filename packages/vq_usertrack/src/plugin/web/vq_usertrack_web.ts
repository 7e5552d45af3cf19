import { WebPlugin } from "@capacitor/core";
import { LogUtils, VQMacroDefinition } from "vq_utility";
import type { VqUsertrackPlugin } from "../definitions";

/** One call the app made on the tracking client. */
export interface VqUsertrackCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

type Args<M extends keyof VqUsertrackPlugin> = Parameters<VqUsertrackPlugin[M]>[0];

/**
 * Our browser stand-in for the event-tracking service's client, which is out of reach here: it
 * keeps the latest calls in order so tests can read them, and prints them in debug builds.
 */
export class VqUsertrackWeb extends WebPlugin implements VqUsertrackPlugin {
  static readonly shared = new VqUsertrackWeb();

  /**
   * How many calls are kept. A session sends events for as long as it tunes, so keeping them
   * all would grow the page's memory without end.
   */
  static readonly keptCalls = 1000;

  readonly calls: VqUsertrackCall[] = [];

  /** The tracked events, in order. */
  get events(): { event: string; params: Readonly<Record<string, unknown>> }[] {
    return this.calls
      .filter((c) => c.method === "track")
      .map((c) => c.args as { event: string; params: Readonly<Record<string, unknown>> });
  }

  clear(): void {
    this.calls.length = 0;
  }

  setInitParameters(args: Args<"setInitParameters">): Promise<void> {
    return this._record("setInitParameters", args);
  }

  initialize(args: Args<"initialize">): Promise<void> {
    return this._record("initialize", args);
  }

  setUserUniqueId(args: Args<"setUserUniqueId">): Promise<void> {
    return this._record("setUserUniqueId", args);
  }

  setHeaderInfo(args: Args<"setHeaderInfo">): Promise<void> {
    return this._record("setHeaderInfo", args);
  }

  removeHeaderInfo(args: Args<"removeHeaderInfo">): Promise<void> {
    return this._record("removeHeaderInfo", args);
  }

  profileSetOnce(args: Args<"profileSetOnce">): Promise<void> {
    return this._record("profileSetOnce", args);
  }

  profileSet(args: Args<"profileSet">): Promise<void> {
    return this._record("profileSet", args);
  }

  track(args: Args<"track">): Promise<void> {
    return this._record("track", args);
  }

  private _record(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    this.calls.push({ method, args });
    const over = this.calls.length - VqUsertrackWeb.keptCalls;
    if (over > 0) this.calls.splice(0, over);
    if (VQMacroDefinition.isNonRelease) LogUtils.d(describe(method, args), "VqUsertrackWeb");
    return Promise.resolve();
  }
}

/** Names and keys only: property values may carry identifiers, which are never logged. */
function describe(method: string, args: Readonly<Record<string, unknown>>): string {
  const event = typeof args.event === "string" ? ` ${args.event}` : "";
  const bag = args.params ?? args.properties ?? args;
  const keys = bag !== null && typeof bag === "object" ? Object.keys(bag).join(",") : "";
  return `${method}${event} keys=${keys}`;
}
