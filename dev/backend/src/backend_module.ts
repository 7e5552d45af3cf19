import type { IncomingHttpHeaders } from "node:http";

/** One request as a route sees it, body already read. */
export interface BackendRequest {
  readonly method: string;
  /** The URL path, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The body bytes as they arrived. */
  readonly body: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly bodyText: string;
}

/** What a route answers: a JSON `body`, a raw `text` or raw `bytes` with its own content type. */
export interface BackendReply {
  readonly status: number;
  readonly body?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface BackendRoute {
  /** Upper-case method, or "*" for any. */
  readonly method: string;
  /** The exact path, or a pattern for routes with parameters. */
  readonly path: string | RegExp;
  /** Whether the signed headers are checked first; default true. */
  readonly signed?: boolean;
  handle(request: BackendRequest): BackendReply | Promise<BackendReply>;
}

/** A group of routes of one backend service (account, user data, attribution, ...). */
export interface BackendModule {
  readonly name: string;
  readonly routes: readonly BackendRoute[];
  /**
   * The path that the service's callers sign for a request to one of its routes, when it is
   * not the URL path itself (a service behind a prefix of its own, a route that signs its
   * query too). The verifier checks the signature against exactly this path.
   */
  signedPath?(request: BackendRequest): string;
  /** Forgets the module's state; called by the reset control route. */
  reset?(): void;
}

export function routeMatches(route: BackendRoute, method: string, path: string): boolean {
  if (route.method !== "*" && route.method !== method) return false;
  return typeof route.path === "string" ? route.path === path : route.path.test(path);
}

/** The stand-in's error envelope. */
export function errorReply(status: number, code: string, message: string): BackendReply {
  return { status, body: { error: { code, message } } };
}
