/** The one error of the account service. */
export class VQUserException extends Error {
  /**
   * The string annotation is needed: a bare readonly initialiser would get the literal type
   * "VQUserException", and the subclasses could not override it with their own names.
   */
  override readonly name: string = "VQUserException";

  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status of the failed request; 0 when no reply arrived. */
    readonly statusCode?: number,
    readonly retryable: boolean = false,
  ) {
    super(message);
  }

  /**
   * Only a missing statusCode prints as null; 0 stays 0. An error raised without a request can
   * thus be told from a request that got no reply.
   */
  override toString(): string {
    return (
      `VQUserException(code: ${this.code}, statusCode: ${this.statusCode ?? "null"}, ` +
      `retryable: ${this.retryable}, message: ${this.message})`
    );
  }
}

/**
 * Has no statusCode and is not retryable. It is still a VQUserException, so hasUserErrorCode can
 * match its code.
 */
export class NotAuthenticatedException extends VQUserException {
  override readonly name = "NotAuthenticatedException";

  constructor() {
    super("not_authenticated", "Current device is not logged in.");
  }
}

export class VQUserNotConfiguredException extends VQUserException {
  override readonly name = "VQUserNotConfiguredException";

  constructor() {
    super("not_configured", "VQUserSdk.configure must be called before use.");
  }
}

/** The session side's errors; none of them is retryable. */
export const VQUserErrors = {
  // The entries are factories, so each throw gets a fresh error with its own stack trace.
  sessionChanged: () => new VQUserException("session_changed", "会话已变化，请重新操作。"),
  alreadyAuthenticated: () =>
    new VQUserException("ACCOUNT_ALREADY_AUTHENTICATED", "当前已登录，请使用绑定接口。"),
  operationInProgress: () =>
    new VQUserException("auth_operation_in_progress", "认证操作正在进行。"),
  environmentChanged: () =>
    new VQUserException("environment_changed", "运行环境已切换，请重新配置用户 SDK。"),
  // Shares its code with logoutLoggedIn and deactivationNotGuest; only the message tells them
  // apart.
  refreshExpiredOnArrival: () =>
    new VQUserException("response_parse_failed", "刷新返回的令牌已过期。"),
  persistFailed: () => new VQUserException("session_persistence_failed", "会话保存失败。"),
  clearFailed: () => new VQUserException("session_persistence_failed", "会话清理失败。"),
  logoutLoggedIn: () =>
    new VQUserException("response_parse_failed", "logout 返回了正式登录态，拒绝覆盖当前会话。"),
  deactivationNotGuest: () =>
    new VQUserException("response_parse_failed", "注销接口必须返回不同 UID 的游客会话。"),
  // Has a code of its own, apart from session_persistence_failed, because the server has already
  // accepted the deactivation: the user should restart, not ask again.
  deactivationCommitFailed: () =>
    new VQUserException(
      "deactivation_succeeded_guest_commit_failed",
      "注销申请已成功，但游客会话保存失败。请重新启动应用恢复会话，不要重复申请注销。",
    ),
  channelNotRegistered: (channel: string) =>
    new VQUserException(
      "third_party_auth_channel_not_registered",
      `第三方授权渠道未注册: ${channel}`,
    ),
} as const;

/** Codes with which the server refuses an access token. */
export const ACCESS_TOKEN_INVALID_CODES: ReadonlySet<string> = new Set([
  "TOKEN_INVALID",
  "USER_TOKEN_INVALID",
]);

/** Codes after which a token refresh gives the session up. */
export const REFRESH_REFUSED_CODES: ReadonlySet<string> = new Set([
  "TOKEN_INVALID",
  "REFRESH_TOKEN_INVALID",
]);

/**
 * Takes whatever a catch clause delivers; a value that is not a VQUserException gives false. Codes
 * are compared exactly, and TOKEN_INVALID is in both sets above.
 */
export function hasUserErrorCode(error: unknown, codes: ReadonlySet<string>): boolean {
  return error instanceof VQUserException && codes.has(error.code);
}
