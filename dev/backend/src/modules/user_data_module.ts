import type { BackendModule, BackendReply, BackendRequest, BackendRoute } from "../backend_module";

export const USER_DATA_QUERY_PATH = "/cadenzo/api/secure/user/data/query";
export const USER_DATA_SAVE_PATH = "/cadenzo/api/secure/user/data/save";

/** The account an access token was issued for, or why the token is refused. */
export type BearerCheckResult =
  | { readonly ok: true; readonly appId: string; readonly uid: string }
  | { readonly ok: false; readonly code: string; readonly message: string };

/** Answers whose live access token a bearer is; the account service's part of the stand-in. */
export interface BackendBearerCheck {
  checkAccessToken(token: string): BearerCheckResult;
}

export interface UserDataAccount {
  readonly appId: string;
  readonly uid: string;
}

type StoredValues = Record<string, unknown>;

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

function keyOf(account: UserDataAccount): string {
  return `${account.appId}\u0000${account.uid}`;
}

/**
 * The user-data service: one map of values per account, read whole and saved key by key.
 * Every call must carry a live access token of the account service, issued for the app the
 * request names; the values are kept only in memory.
 */
export class UserDataModule implements BackendModule {
  readonly name = "user_data";
  readonly routes: readonly BackendRoute[];
  private readonly _values = new Map<string, StoredValues>();

  constructor(private readonly _bearers: BackendBearerCheck) {
    this.routes = [
      {
        method: "POST",
        path: USER_DATA_QUERY_PATH,
        handle: (request) => this._withAccount(request, (account) => this._query(account)),
      },
      {
        method: "POST",
        path: USER_DATA_SAVE_PATH,
        handle: (request) =>
          this._withAccount(request, (account) => this._save(account, request.bodyText)),
      },
    ];
  }

  /** A copy of what the account has stored; absent when it never saved. */
  valuesOf(account: UserDataAccount): StoredValues | undefined {
    const values = this._values.get(keyOf(account));
    return values === undefined ? undefined : { ...values };
  }

  /** Stores values for an account as a save of its own would. */
  seed(account: UserDataAccount, values: StoredValues): void {
    this._values.set(keyOf(account), { ...this._values.get(keyOf(account)), ...values });
  }

  reset(): void {
    this._values.clear();
  }

  private _withAccount(
    request: BackendRequest,
    handle: (account: UserDataAccount) => BackendReply,
  ): BackendReply {
    const authorization = header(request, "authorization");
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (match?.[1] === undefined) {
      return failure(401, "UNAUTHORIZED", "缺少登录凭证");
    }
    const checked = this._bearers.checkAccessToken(match[1]);
    if (!checked.ok) return failure(401, checked.code, checked.message);
    // A token is only good for the app it was issued to.
    if (checked.appId !== header(request, "x-app-id")) {
      return failure(401, "TOKEN_INVALID", "登录凭证与应用不符");
    }
    return handle({ appId: checked.appId, uid: checked.uid });
  }

  private _query(account: UserDataAccount): BackendReply {
    return success(this.valuesOf(account) ?? null);
  }

  private _save(account: UserDataAccount, bodyText: string): BackendReply {
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      return failure(400, "INVALID_BODY", "请求体不是 JSON");
    }
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return failure(400, "INVALID_BODY", "请求体必须是 JSON 对象");
    }
    this.seed(account, body as StoredValues);
    return success(null);
  }
}
