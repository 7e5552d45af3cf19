/** One scripted answer, queued over the control route. */
export interface ScriptedReply {
  /** Upper-case method to match; any when absent. */
  readonly method?: string;
  /** Exact path to match; any when absent. */
  readonly path?: string;
  /** Default 200. */
  readonly status?: number;
  /** JSON body. */
  readonly body?: unknown;
  /** Raw body text, sent as it stands (UTF-8). */
  readonly text?: string;
  /** Raw body bytes in Base64, for replies in other encodings. */
  readonly bodyBase64?: string;
  /** Default "application/json" for `body`, "text/plain" otherwise. */
  readonly contentType?: string;
  /** Further reply headers, such as the "Location" of a redirect. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before answering (or dropping). */
  readonly delayMs?: number;
  /** Close the connection without any reply. */
  readonly drop?: boolean;
  /** How many matching requests it answers; default 1. */
  readonly times?: number;
  /** Whether the signed headers are checked first; default true. */
  readonly verify?: boolean;
}

function isScriptedReply(value: unknown): value is ScriptedReply {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const reply = value as Record<string, unknown>;
  const optional = (key: string, type: string) =>
    reply[key] === undefined || typeof reply[key] === type;
  const headers = reply.headers;
  const validHeaders =
    headers === undefined ||
    (typeof headers === "object" &&
      headers !== null &&
      !Array.isArray(headers) &&
      Object.values(headers).every((value) => typeof value === "string"));
  return (
    optional("method", "string") &&
    optional("path", "string") &&
    optional("status", "number") &&
    optional("text", "string") &&
    optional("bodyBase64", "string") &&
    optional("contentType", "string") &&
    optional("delayMs", "number") &&
    optional("drop", "boolean") &&
    optional("times", "number") &&
    optional("verify", "boolean") &&
    validHeaders
  );
}

/** Parses the control route's body: `{ "replies": [...] }`. */
export function parseScriptedReplies(value: unknown): ScriptedReply[] {
  const replies = (value as { replies?: unknown } | null)?.replies;
  if (!Array.isArray(replies) || !replies.every(isScriptedReply)) {
    throw new Error('expected { "replies": [ScriptedReply, ...] }');
  }
  return replies;
}

/** Scripted answers in the order they were queued; the first match answers. */
export class ReplyScript {
  private readonly _entries: { reply: ScriptedReply; remaining: number }[] = [];

  add(replies: readonly ScriptedReply[]): void {
    for (const reply of replies) this._entries.push({ reply, remaining: reply.times ?? 1 });
  }

  /** The first reply for this request, without using it up. */
  peek(method: string, path: string): ScriptedReply | undefined {
    return this._find(method, path)?.reply;
  }

  /** Uses up one answer of the first reply for this request. */
  take(method: string, path: string): ScriptedReply | undefined {
    const entry = this._find(method, path);
    if (entry === undefined) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this._entries.splice(this._entries.indexOf(entry), 1);
    return entry.reply;
  }

  get pending(): number {
    return this._entries.length;
  }

  clear(): void {
    this._entries.length = 0;
  }

  private _find(method: string, path: string) {
    return this._entries.find(
      ({ reply }) =>
        (reply.method === undefined || reply.method.toUpperCase() === method) &&
        (reply.path === undefined || reply.path === path),
    );
  }
}
