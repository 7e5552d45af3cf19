import type { IncomingMessage } from "node:http";

/**
 * Which host names the stand-in answers to. A page of another site that has its own name
 * resolve to 127.0.0.1 (DNS rebinding) sends that name in Host and no Origin of ours, so
 * without this check it could read the control log; the loopback names and the configured
 * ones are the only names under which the app reaches the stand-in. Names under "localhost"
 * (the object storage's bucket hosts) are loopback by definition and no DNS can rebind them.
 */
export class HostPolicy {
  private readonly _names: ReadonlySet<string>;

  /** @param names further host names, without ports, such as the one the server listens on */
  constructor(names: readonly string[]) {
    this._names = new Set(
      ["127.0.0.1", "localhost", ...names].map((name) => stripBrackets(name.toLowerCase())),
    );
  }

  /** True when the request's Host names one of the served names, whatever its port. */
  admits(request: IncomingMessage): boolean {
    const host = request.headers.host;
    if (host === undefined) return false;
    const name = hostName(host);
    return this._names.has(name) || name.endsWith(".localhost");
  }
}

function stripBrackets(name: string): string {
  return name.startsWith("[") && name.endsWith("]") ? name.slice(1, -1) : name;
}

/** The name of a Host header, lower case, without its port (an IPv6 literal is bracketed). */
function hostName(host: string): string {
  const value = host.trim().toLowerCase();
  if (value.startsWith("[")) {
    const end = value.indexOf("]");
    return end < 0 ? value : value.slice(1, end);
  }
  const colon = value.indexOf(":");
  return colon < 0 ? value : value.slice(0, colon);
}
