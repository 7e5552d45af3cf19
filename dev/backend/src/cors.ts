import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Which web pages may talk to the stand-in: the app's own origins only. The control routes
 * hand out the request log (tokens, phone numbers) and script the replies, so a page of any
 * other site must neither read them nor send to them.
 */
export class CorsPolicy {
  private readonly _allowed: ReadonlySet<string>;

  /** @param origins origins such as "http://127.0.0.1:4173"; a path or trailing "/" is ignored */
  constructor(origins: readonly string[]) {
    this._allowed = new Set(origins.map((origin) => new URL(origin).origin));
  }

  /** True for a request without an Origin (not sent by a web page) or from an allowed one. */
  admits(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return origin === undefined || this._allowed.has(origin);
  }

  /** Lets an allowed page read the answer; any other page gets no CORS headers at all. */
  applyHeaders(request: IncomingMessage, response: ServerResponse): void {
    response.setHeader("Vary", "Origin");
    const origin = request.headers.origin;
    if (origin === undefined || !this._allowed.has(origin)) return;
    response.setHeader("Access-Control-Allow-Origin", origin);
    response.setHeader("Access-Control-Expose-Headers", "*");
  }

  /** Answers a preflight: for an allowed page any method the client uses and the headers it
   * asks for; for any other page a refusal. */
  answerPreflight(request: IncomingMessage, response: ServerResponse): void {
    if (request.headers.origin === undefined || !this.admits(request)) {
      response.setHeader("Vary", "Origin");
      response.writeHead(403).end();
      return;
    }
    this.applyHeaders(request, response);
    response.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
    response.setHeader(
      "Access-Control-Allow-Headers",
      request.headers["access-control-request-headers"] ?? "*",
    );
    response.setHeader("Access-Control-Max-Age", "600");
    response.writeHead(204).end();
  }
}
