import type { BackendModule, BackendReply, BackendRequest, BackendRoute } from "../backend_module";

export const USER_DATA_QUERY_PATH = "/cadenzo/api/secure/user/data/query";
export const USER_DATA_SAVE_PATH = "/cadenzo/api/secure/user/data/save";

/** The account service's part of the stand-in: the session of a live access token, or why
 * the token is refused. */
export interface BackendAccessTokens {
  sessionOfAccess(accessToken: string | undefined): { readonly uid: bigint | string } | string;
}

type StoredValues = Record<string, unknown>;

/**
 * How deep a saved body may nest, the body itself counting as one level. Every value the app
 * keeps is flat; a value far deeper is kept but cannot be answered again.
 */
export const USER_DATA_MAX_DEPTH = 32;

/** True when a parsed JSON value nests deeper than `limit` levels; walks without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== "object" || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

function header(request: BackendRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(", ") : (value ?? "")).trim();
}

function failure(status: number, code: string, message: string): BackendReply {
  return { status, body: { status: 1, error: { code, message } } };
}

function success(data: unknown): BackendReply {
  return { status: 200, body: { status: 0, data } };
}

/**
 * The user-data service: one map of values per account, read whole and saved key by key.
 * Every call must carry a live access token of the account service; the values are kept only
 * in memory.
 */
export class UserDataModule implements BackendModule {
  readonly name = "user_data";
  readonly routes: readonly BackendRoute[];
  private readonly _values = new Map<string, StoredValues>();

  constructor(private readonly _tokens: BackendAccessTokens) {
    this.routes = [
      {
        method: "POST",
        path: USER_DATA_QUERY_PATH,
        handle: (request) => this._withAccount(request, (uid) => this._query(uid)),
      },
      {
        method: "POST",
        path: USER_DATA_SAVE_PATH,
        handle: (request) => this._withAccount(request, (uid) => this._save(uid, request.bodyText)),
      },
    ];
  }

  /** A copy of what the account has stored; absent when it never saved. */
  valuesOf(uid: string): StoredValues | undefined {
    const values = this._values.get(uid);
    return values === undefined ? undefined : { ...values };
  }

  /** Stores values for an account as a save of its own would. */
  seed(uid: string, values: StoredValues): void {
    this._values.set(uid, { ...this._values.get(uid), ...values });
  }

  reset(): void {
    this._values.clear();
  }

  private _withAccount(
    request: BackendRequest,
    handle: (uid: string) => BackendReply,
  ): BackendReply {
    const match = /^Bearer\s+(\S+)$/i.exec(header(request, "authorization"));
    if (match?.[1] === undefined) return failure(401, "UNAUTHORIZED", "缺少登录凭证");
    const session = this._tokens.sessionOfAccess(match[1]);
    if (typeof session === "string") {
      return failure(401, "TOKEN_INVALID", "access token is not valid");
    }
    return handle(String(session.uid));
  }

  private _query(uid: string): BackendReply {
    return success(this.valuesOf(uid) ?? null);
  }

  private _save(uid: string, bodyText: string): BackendReply {
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      return failure(400, "INVALID_BODY", "请求体不是 JSON");
    }
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return failure(400, "INVALID_BODY", "请求体必须是 JSON 对象");
    }
    if (nestsDeeperThan(body, USER_DATA_MAX_DEPTH)) {
      return failure(400, "INVALID_BODY", "请求体嵌套过深");
    }
    this.seed(uid, body as StoredValues);
    return success(null);
  }
}
