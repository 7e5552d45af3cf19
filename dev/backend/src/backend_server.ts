/*
 * Runs an HTTP server that answers requests from the routes of its modules or with replies
 * scripted by tests. A request passes the host check, the CORS handling and the body reader, then
 * goes either to the control routes or through the log, the signature check, the script and the
 * routes, in that order. Log, script and verifier belong to one server instance and live until
 * reset clears them, together with the state of the modules. The server has to be started before
 * its port or url can be read.
 */
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { BackendCredentials } from "./backend_credentials";
import type { BackendModule, BackendReply, BackendRequest, BackendRoute } from "./backend_module";
import { errorReply, routeMatches } from "./backend_module";
import { CorsPolicy } from "./cors";
import { HostPolicy } from "./host_policy";
import { ReplyScript, parseScriptedReplies } from "./reply_script";
import type { ScriptedReply } from "./reply_script";
import { RequestLog } from "./request_log";
import type { RequestLogEntry } from "./request_log";
import { RequestVerifier } from "./request_verifier";

const CONTROL_PREFIX = "/__control/";
/** Routes only tests use: no page of another site may reach them. */
const TEST_ONLY_PREFIXES = [CONTROL_PREFIX, "/__test/"];
/**
 * 1 MiB. A body of exactly this size is still accepted, since the checks below use a strict
 * comparison.
 */
const BODY_LIMIT_BYTES = 1024 * 1024;
// Past the limit the rest of a body is read and dropped, so that the client, still sending,
// receives the 413 instead of a reset; beyond this much the connection is cut.
const DISCARD_LIMIT_BYTES = 16 * BODY_LIMIT_BYTES;

export interface BackendServerOptions {
  readonly credentials: BackendCredentials;
  /**
   * Searched in this order: the first module with a matching route gets the request.
   */
  readonly modules: readonly BackendModule[];
  /** 0 picks a free port. */
  readonly port?: number;
  /**
   * The address to listen on, by default 127.0.0.1. It is also admitted as a host name and used in
   * the url.
   */
  readonly host?: string;
  /**
   * The clock of the request verifier only; log entries take their time from Date.now.
   */
  readonly now?: () => number;
  /** Prints one line per request; default false. */
  readonly verbose?: boolean;
  /**
   * The web origins whose pages may call the stand-in and read its answers: the served app
   * and the test pages, such as "http://127.0.0.1:4173". Default none: only callers that send
   * no Origin (tests in Node, tools).
   */
  readonly allowedOrigins?: readonly string[];
  /**
   * Host names besides 127.0.0.1, localhost and `host` under which the stand-in is reached,
   * without ports; requests naming any other host are refused.
   */
  readonly allowedHosts?: readonly string[];
}

/**
 * An oversized body is a result, not an error, so that the caller can still answer it. "drained"
 * tells whether the client finished sending, which decides if the socket must be cut.
 */
type BodyRead = { readonly bytes: Buffer } | { readonly tooLarge: true; readonly drained: boolean };

function readBody(request: IncomingMessage): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      // Dropped chunks are counted too. A 3 MiB body keeps at most its first 1 MiB in memory and
      // resolves as drained at its end; a 20 MiB body resolves as not drained as soon as the count
      // passes 16 MiB.
      size += chunk.length;
      if (size <= BODY_LIMIT_BYTES) {
        chunks.push(chunk);
      } else if (size > DISCARD_LIMIT_BYTES) {
        // Stops the flow of data. Should "end" still come, its resolve has no effect, as the
        // promise is already settled.
        request.pause();
        resolve({ tooLarge: true, drained: false });
      }
    });
    request.on("end", () =>
      resolve(
        size > BODY_LIMIT_BYTES
          ? { tooLarge: true, drained: true }
          : { bytes: Buffer.concat(chunks) },
      ),
    );
    request.on("error", reject);
  });
}

/** Test-only writes must be JSON: a page of another site can send a text/plain POST without
 * asking first, but a JSON one needs a preflight, which only the app's origins pass. */
function isJsonRequest(request: IncomingMessage): boolean {
  // Parameters are cut off, so "application/json; charset=utf-8" passes. A missing header becomes
  // an empty string and fails.
  const mediaType = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  return mediaType === "application/json";
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/**
 * The first field present wins: bytes, then text, then body. A reply with none of them is sent
 * with an empty payload.
 */
function write(response: ServerResponse, reply: BackendReply): void {
  let payload: Buffer;
  let contentType: string;
  if (reply.bytes !== undefined) {
    payload = Buffer.from(reply.bytes);
    contentType = reply.contentType ?? "application/octet-stream";
  } else if (reply.text !== undefined) {
    payload = Buffer.from(reply.text, "utf8");
    contentType = reply.contentType ?? "text/plain; charset=utf-8";
  } else if (reply.body !== undefined) {
    payload = Buffer.from(JSON.stringify(reply.body), "utf8");
    contentType = reply.contentType ?? "application/json";
  } else {
    payload = Buffer.alloc(0);
    contentType = reply.contentType ?? "text/plain";
  }
  for (const [name, value] of Object.entries(reply.headers ?? {})) response.setHeader(name, value);
  // Set after the reply's own headers, so it replaces a Content-Type given among them.
  response.setHeader("Content-Type", contentType);
  // Counted in bytes of the encoded payload, not in characters: "é" counts as 2.
  response.setHeader("Content-Length", payload.length);
  response.writeHead(reply.status).end(payload);
}

/**
 * Text wins over body. A script with neither gets an empty text, and a missing status means 200.
 * Scripts with bodyBase64 never reach this point, as _answerScripted sends them itself.
 */
function scriptedReply(script: ScriptedReply): BackendReply {
  const status = script.status ?? 200;
  const headers = script.headers !== undefined ? { headers: script.headers } : {};
  if (script.text !== undefined) {
    return {
      status,
      text: script.text,
      contentType: script.contentType ?? "text/plain",
      ...headers,
    };
  }
  return {
    status,
    ...(script.body !== undefined ? { body: script.body } : { text: "" }),
    ...(script.contentType !== undefined ? { contentType: script.contentType } : {}),
    ...headers,
  };
}

/** Waits, but no longer than the client stays: a timer left behind would outlive the test. */
function delayWhileConnected(millis: number, response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, millis);
    response.once("close", done);
    // Runs for whichever comes first, the timer or the close, and removes the other, so neither a
    // timer nor a listener is left behind.
    function done(): void {
      clearTimeout(timer);
      response.off("close", done);
      resolve();
    }
  });
}

/**
 * The local stand-in of the maker's backend: checks the signed headers of every call like the
 * real one, answers the routes of its modules, and answers what tests script over
 * "/__control/" routes (statuses, envelopes, delays, dropped connections). It keeps a log of
 * the requests it received.
 */
export class BackendServer {
  readonly log = new RequestLog();
  readonly script = new ReplyScript();
  private readonly _verifier: RequestVerifier;
  private readonly _cors: CorsPolicy;
  private readonly _hosts: HostPolicy;

  private constructor(
    private readonly _server: Server,
    private readonly _options: BackendServerOptions,
  ) {
    this._verifier = new RequestVerifier(_options.credentials, _options.now ?? Date.now);
    this._cors = new CorsPolicy(_options.allowedOrigins ?? []);
    this._hosts = new HostPolicy([
      ...(_options.host !== undefined ? [_options.host] : []),
      ...(_options.allowedHosts ?? []),
    ]);
  }

  static async start(options: BackendServerOptions): Promise<BackendServer> {
    const server = createServer();
    const backend = new BackendServer(server, options);
    // Attached before the server listens, so no request can arrive without a handler.
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      backend._handle(request, response).catch((error: unknown) => {
        // Once the headers are out the status can no longer change, so a late failure cuts the
        // connection instead of sending a 500.
        if (!response.headersSent) {
          write(response, errorReply(500, "INTERNAL", String(error)));
        } else {
          response.destroy();
        }
      });
    });
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as on a port already in use, rejects start instead of surfacing as
      // an uncaught error event.
      server.once("error", reject);
      server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
    });
    return backend;
  }

  get port(): number {
    // Asks the socket for the real port, as the option may have been 0. There is no address before
    // the server listens or after it is closed.
    return (this._server.address() as AddressInfo).port;
  }

  get url(): string {
    return `http://${this._options.host ?? "127.0.0.1"}:${this.port}`;
  }

  /** Forgets the log, the script, the nonces and every module's state. */
  reset(): void {
    this.log.clear();
    this.script.clear();
    this._verifier.reset();
    for (const module of this._options.modules) module.reset?.();
  }

  async close(): Promise<void> {
    // Closing the server waits for open connections, so a delayed reply still pending would hold
    // it up unless the connections are cut first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The request line usually carries only path and query; the base merely makes it parseable,
    // and its host is not used.
    const url = new URL(request.url ?? "/", "http://stand-in");
    const method = (request.method ?? "GET").toUpperCase();
    if (!this._hosts.admits(request)) {
      // The body has not been read at this point, so the connection is not kept for another
      // request.
      response.setHeader("Connection", "close");
      write(response, errorReply(403, "HOST_NOT_ALLOWED", "host not served here"));
      return;
    }
    // Answered for every path before the log, the script and the routes, so preflights never
    // appear in the log or use up a scripted reply.
    if (method === "OPTIONS") {
      this._cors.answerPreflight(request, response);
      return;
    }
    this._cors.applyHeaders(request, response);
    const isControl = url.pathname.startsWith(CONTROL_PREFIX);
    const isTestOnly = TEST_ONLY_PREFIXES.some((prefix) => url.pathname.startsWith(prefix));
    // Checked before the body is read. Other paths are not refused for their origin; a foreign
    // page just gets no CORS headers with the answer.
    if (isTestOnly && !this._cors.admits(request)) {
      response.setHeader("Connection", "close");
      write(response, errorReply(403, "ORIGIN_NOT_ALLOWED", "origin not allowed"));
      return;
    }
    const read = await readBody(request);
    if ("tooLarge" in read) {
      response.setHeader("Connection", "close");
      write(response, errorReply(413, "BODY_TOO_LARGE", "request body too large"));
      // The client is still sending, so the socket is destroyed, but only after the 413 has been
      // handed over in full.
      if (!read.drained) response.on("finish", () => request.socket.destroy());
      return;
    }
    const bodyBytes = read.bytes;
    const bodyText = bodyBytes.toString("utf8");
    if (isTestOnly && method !== "GET" && !isJsonRequest(request)) {
      write(
        response,
        errorReply(415, "UNSUPPORTED_MEDIA_TYPE", "test-only writes take application/json"),
      );
      return;
    }
    // Returns before the log entry is made and before verification: control calls need no
    // signature and do not show up in the log that tests read.
    if (isControl) {
      write(response, this._control(method, url.pathname.slice(CONTROL_PREFIX.length), bodyText));
      return;
    }

    // Added before verification, so that refused, scripted and unmatched requests are recorded
    // too. The same entry object is completed later with outcome and status.
    const entry = this.log.add({
      receivedAt: Date.now(),
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(request),
      bodyText,
    });
    response.on("close", () => {
      // A close before the response was fully written means that the exchange was cut short.
      if (!response.writableFinished) entry.clientAborted = true;
    });
    const backendRequest: BackendRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body: bodyBytes,
      bodyText,
    };

    // Looked up before verification, because the module may define which path the caller signed.
    const found = this._findRoute(method, url.pathname);
    const route = found?.route;
    // Only looked at here and taken after verification, so a refused request does not use up the
    // scripted reply.
    const planned = this.script.peek(method, url.pathname);
    // A scripted reply decides alone whether to verify, whatever the route says. Without one, only
    // a route with signed set to false skips the check; a path no route matches is verified as
    // well, so a badly signed call to it is refused rather than answered with 404.
    const mustVerify = planned !== undefined ? planned.verify !== false : route?.signed !== false;
    if (mustVerify) {
      const refusal = this._verifier.verify({
        method,
        signedPath: found?.module.signedPath?.(backendRequest) ?? url.pathname,
        headers: request.headers,
        body: bodyBytes,
      });
      if (refusal !== undefined) {
        this._finish(entry, "refused", refusal, response);
        return;
      }
    }
    // Comes before the route, so a script can replace the answer of a real route or supply one for
    // a path that has none.
    const script = this.script.take(method, url.pathname);
    if (script !== undefined) {
      await this._answerScripted(entry, script, response);
      return;
    }
    if (route !== undefined) {
      this._finish(entry, "accepted", await route.handle(backendRequest), response);
      return;
    }
    this._finish(
      entry,
      "not_found",
      errorReply(404, "NOT_FOUND", `no route ${method} ${url.pathname}`),
      response,
    );
  }

  private _findRoute(
    method: string,
    path: string,
  ): { module: BackendModule; route: BackendRoute } | undefined {
    for (const module of this._options.modules) {
      const route = module.routes.find((candidate) => routeMatches(candidate, method, path));
      if (route !== undefined) return { module, route };
    }
    return undefined;
  }

  private async _answerScripted(
    entry: RequestLogEntry,
    script: ScriptedReply,
    response: ServerResponse,
  ): Promise<void> {
    if (script.delayMs !== undefined && script.delayMs > 0) {
      await delayWhileConnected(script.delayMs, response);
    }
    // The client may have left during the delay, and then there is nobody to answer.
    if (response.destroyed) return;
    // Cuts the socket without a status line, so the client sees a network failure instead of an
    // HTTP error. Outcome and log line are set here because _finish, which would also write a
    // reply, is bypassed.
    if (script.drop === true) {
      entry.outcome = "dropped";
      this._print(entry);
      response.socket?.destroy();
      return;
    }
    // Raw bytes take precedence over text and body, which lets a test send content that is not
    // valid UTF-8.
    if (script.bodyBase64 !== undefined) {
      const payload = Buffer.from(script.bodyBase64, "base64");
      entry.outcome = "scripted";
      entry.status = script.status ?? 200;
      this._print(entry);
      for (const [name, value] of Object.entries(script.headers ?? {})) {
        response.setHeader(name, value);
      }
      response.setHeader("Content-Type", script.contentType ?? "application/octet-stream");
      response.setHeader("Content-Length", payload.length);
      response.writeHead(entry.status).end(payload);
      return;
    }
    this._finish(entry, "scripted", scriptedReply(script), response);
  }

  private _finish(
    entry: RequestLogEntry,
    outcome: NonNullable<RequestLogEntry["outcome"]>,
    reply: BackendReply,
    response: ServerResponse,
  ): void {
    // The entry is completed before the reply is written, so a test that has received the answer
    // finds its outcome in the log.
    entry.outcome = outcome;
    entry.status = reply.status;
    if (outcome === "refused") {
      // Reads the code out of the envelope that errorReply builds; a refusal of another shape
      // leaves it undefined.
      entry.refusal = (reply.body as { error?: { code?: string } } | undefined)?.error?.code;
    }
    this._print(entry);
    write(response, reply);
  }

  private _print(entry: RequestLogEntry): void {
    if (this._options.verbose !== true) return;
    // A refused call prints like "POST /a -> 401 refused CODE", a dropped one like "POST /a -> -
    // dropped", as it has no status.
    const refusal = entry.refusal !== undefined ? ` ${entry.refusal}` : "";
    console.log(
      `${entry.method} ${entry.path} -> ${entry.status ?? "-"} ${entry.outcome ?? ""}${refusal}`,
    );
  }

  /**
   * The route is what follows the control prefix, such as "script". A known route with the wrong
   * method also ends in the 404.
   */
  private _control(method: string, route: string, bodyText: string): BackendReply {
    if (method === "POST" && route === "script") {
      let replies: ScriptedReply[];
      try {
        // Bad JSON and a wrong shape both end in the 400. Nothing is queued then, because the
        // replies are added only after the whole list has parsed.
        replies = parseScriptedReplies(JSON.parse(bodyText));
      } catch (error) {
        return errorReply(
          400,
          "BAD_SCRIPT",
          error instanceof Error ? error.message : String(error),
        );
      }
      this.script.add(replies);
      return { status: 200, body: { pending: this.script.pending } };
    }
    if (method === "DELETE" && route === "script") {
      // Drops the pending replies but keeps the log and the module state, unlike the reset route.
      this.script.clear();
      return { status: 200, body: { pending: 0 } };
    }
    if (method === "GET" && route === "log")
      return { status: 200, body: { requests: this.log.entries } };
    if (method === "POST" && route === "reset") {
      this.reset();
      return { status: 200, body: { reset: true } };
    }
    if (method === "GET" && route === "health") return { status: 200, body: { ok: true } };
    return errorReply(404, "NOT_FOUND", `no control route ${method} ${route}`);
  }
}
