import type { VQFetch } from "vq_request_client";

export interface FakeAttribCall {
  readonly url: URL;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Record<string, unknown>;
}

/** A reply, a network failure, or a wait that only the client's abort ends. */
export type FakeAttribAnswer =
  | {
      readonly status?: number;
      readonly json?: unknown;
      readonly text?: string;
      /** The reply waits for this first. */
      readonly after?: Promise<unknown>;
    }
  | { readonly fail: true }
  | { readonly hang: true };

type Route = (call: FakeAttribCall) => FakeAttribAnswer | undefined;

/**
 * A fetch that answers attribution calls from a script: queued answers per path first, then
 * the route function, then an empty success envelope. It records what it was asked.
 */
export class FakeAttribFetch {
  readonly calls: FakeAttribCall[] = [];
  private readonly _queued = new Map<string, FakeAttribAnswer[]>();

  constructor(private readonly _route: Route = () => undefined) {}

  /** Answers the next calls of `path`, one answer each. */
  answer(path: string, ...answers: FakeAttribAnswer[]): this {
    this._queued.set(path, [...(this._queued.get(path) ?? []), ...answers]);
    return this;
  }

  /** The calls of one path. */
  to(path: string): FakeAttribCall[] {
    return this.calls.filter((call) => call.url.pathname === path);
  }

  readonly fetch: VQFetch = (input, init) => {
    const body =
      init.body instanceof Uint8Array
        ? (JSON.parse(new TextDecoder().decode(init.body)) as Record<string, unknown>)
        : undefined;
    const call: FakeAttribCall = {
      url: new URL(input),
      method: init.method ?? "GET",
      headers: Object.fromEntries(new Headers(init.headers)),
      ...(body !== undefined ? { body } : {}),
    };
    this.calls.push(call);
    const answer = this._queued.get(call.url.pathname)?.shift() ??
      this._route(call) ?? { json: { status: "0", data: {} } };
    if ("fail" in answer) return Promise.reject(new TypeError("fetch failed"));
    if ("hang" in answer) {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () =>
          reject(new DOMException("This operation was aborted", "AbortError")),
        );
      });
    }
    const text = answer.text ?? JSON.stringify(answer.json ?? null);
    const reply = () =>
      new Response(text, {
        status: answer.status ?? 200,
        headers: { "Content-Type": "application/json" },
      });
    return answer.after === undefined ? Promise.resolve(reply()) : answer.after.then(reply);
  };
}
