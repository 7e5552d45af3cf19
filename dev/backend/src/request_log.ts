/** What became of a request. */
export type RequestOutcome = "accepted" | "refused" | "scripted" | "dropped" | "not_found";

export interface RequestLogEntry {
  readonly seq: number;
  readonly receivedAt: number;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case, as received. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  outcome?: RequestOutcome;
  status?: number;
  /** The stand-in's error code of a refused request. */
  refusal?: string;
  /** The client went away before the answer was written. */
  clientAborted?: boolean;
}

/** The requests the stand-in received, for tests to read over the control route. */
export class RequestLog {
  private readonly _entries: RequestLogEntry[] = [];
  private _seq = 0;

  constructor(private readonly _limit = 1000) {}

  add(entry: Omit<RequestLogEntry, "seq">): RequestLogEntry {
    const logged: RequestLogEntry = { seq: ++this._seq, ...entry };
    this._entries.push(logged);
    if (this._entries.length > this._limit) this._entries.shift();
    return logged;
  }

  get entries(): readonly RequestLogEntry[] {
    return this._entries;
  }

  clear(): void {
    this._entries.length = 0;
  }
}
