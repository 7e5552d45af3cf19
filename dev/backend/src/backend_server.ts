import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { BackendCredentials } from "./backend_credentials";
import type { BackendModule, BackendReply, BackendRequest } from "./backend_module";
import { errorReply, routeMatches } from "./backend_module";
import { answerPreflight, applyCorsHeaders } from "./cors";
import { ReplyScript, parseScriptedReplies } from "./reply_script";
import type { ScriptedReply } from "./reply_script";
import { RequestLog } from "./request_log";
import type { RequestLogEntry } from "./request_log";
import { RequestVerifier } from "./request_verifier";

const CONTROL_PREFIX = "/__control/";
const BODY_LIMIT_BYTES = 1024 * 1024;

export interface BackendServerOptions {
  readonly credentials: BackendCredentials;
  readonly modules: readonly BackendModule[];
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly now?: () => number;
  /** Prints one line per request; default false. */
  readonly verbose?: boolean;
}

class BodyTooLargeError extends Error {}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT_BYTES) {
        reject(new BodyTooLargeError());
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function write(response: ServerResponse, reply: BackendReply): void {
  let payload: Buffer;
  let contentType: string;
  if (reply.text !== undefined) {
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
  response.setHeader("Content-Type", contentType);
  response.setHeader("Content-Length", payload.length);
  response.writeHead(reply.status).end(payload);
}

function scriptedReply(script: ScriptedReply): BackendReply {
  const status = script.status ?? 200;
  if (script.text !== undefined) {
    return { status, text: script.text, contentType: script.contentType ?? "text/plain" };
  }
  return {
    status,
    ...(script.body !== undefined ? { body: script.body } : { text: "" }),
    ...(script.contentType !== undefined ? { contentType: script.contentType } : {}),
  };
}

/** Waits, but no longer than the client stays: a timer left behind would outlive the test. */
function delayWhileConnected(millis: number, response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, millis);
    response.once("close", done);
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

  private constructor(
    private readonly _server: Server,
    private readonly _options: BackendServerOptions,
  ) {
    this._verifier = new RequestVerifier(_options.credentials, _options.now ?? Date.now);
  }

  static async start(options: BackendServerOptions): Promise<BackendServer> {
    const server = createServer();
    const backend = new BackendServer(server, options);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      backend._handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) {
          write(response, errorReply(500, "INTERNAL", String(error)));
        } else {
          response.destroy();
        }
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
    });
    return backend;
  }

  get port(): number {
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
    this._server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://stand-in");
    const method = (request.method ?? "GET").toUpperCase();
    if (method === "OPTIONS") {
      answerPreflight(request, response);
      return;
    }
    applyCorsHeaders(request, response);
    let bodyBytes: Buffer;
    try {
      bodyBytes = await readBody(request);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        write(response, errorReply(413, "BODY_TOO_LARGE", "request body too large"));
        return;
      }
      throw error;
    }
    const bodyText = bodyBytes.toString("utf8");
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      write(response, this._control(method, url.pathname.slice(CONTROL_PREFIX.length), bodyText));
      return;
    }

    const entry = this.log.add({
      receivedAt: Date.now(),
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(request),
      bodyText,
    });
    response.on("close", () => {
      if (!response.writableFinished) entry.clientAborted = true;
    });
    const backendRequest: BackendRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      bodyText,
    };

    const route = this._options.modules
      .flatMap((module) => module.routes)
      .find((candidate) => routeMatches(candidate, method, url.pathname));
    const planned = this.script.peek(method, url.pathname);
    const mustVerify = planned !== undefined ? planned.verify !== false : route?.signed !== false;
    if (mustVerify) {
      const refusal = this._verifier.verify(backendRequest);
      if (refusal !== undefined) {
        this._finish(entry, "refused", refusal, response);
        return;
      }
    }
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

  private async _answerScripted(
    entry: RequestLogEntry,
    script: ScriptedReply,
    response: ServerResponse,
  ): Promise<void> {
    if (script.delayMs !== undefined && script.delayMs > 0) {
      await delayWhileConnected(script.delayMs, response);
    }
    if (response.destroyed) return;
    if (script.drop === true) {
      entry.outcome = "dropped";
      this._print(entry);
      response.socket?.destroy();
      return;
    }
    if (script.bodyBase64 !== undefined) {
      const payload = Buffer.from(script.bodyBase64, "base64");
      entry.outcome = "scripted";
      entry.status = script.status ?? 200;
      this._print(entry);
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
    entry.outcome = outcome;
    entry.status = reply.status;
    if (outcome === "refused") {
      entry.refusal = (reply.body as { error?: { code?: string } } | undefined)?.error?.code;
    }
    this._print(entry);
    write(response, reply);
  }

  private _print(entry: RequestLogEntry): void {
    if (this._options.verbose !== true) return;
    const refusal = entry.refusal !== undefined ? ` ${entry.refusal}` : "";
    console.log(
      `${entry.method} ${entry.path} -> ${entry.status ?? "-"} ${entry.outcome ?? ""}${refusal}`,
    );
  }

  private _control(method: string, route: string, bodyText: string): BackendReply {
    if (method === "POST" && route === "script") {
      let replies: ScriptedReply[];
      try {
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
