/*
 * Runs the two session hooks against a fake client installed as the current one, backed by a real
 * token refresh coordinator. Every test starts from a fresh client, and steers the hooks by
 * changing its fields, replacing its methods or installing another client halfway. The request
 * hook is judged by the headers it hands out or the error it throws, the auth hook by the action
 * it returns and by how many refreshes and session clears it caused on the way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  VQHttpMethod,
  VQRequestAuthPolicy,
  VQRequestBusinessErrorActionType,
  VQRequestBusinessErrorContext,
  VQRequestConfig,
  VQRequestHookContext,
} from "vq_request_client";
import { VQApiEnvironmentConfig } from "vq_common";
import { LogUtils, MemoryLogDestination, VqBuildSettings } from "vq_utility";
import { deferred } from "vq_utility/testing";
import { TokenBundle } from "../model/token_bundle";
import { NotAuthenticatedException, VQUserException } from "../model/vq_user_exception";
import { VQUserTokenRefreshCoordinator } from "../session/vq_user_token_refresh_coordinator";
import { sessionSnapshot } from "../testing/session_service_fixture";
import { type VQUserHookClient, VQUserHookClients } from "./vq_user_hook_client";
import { VQUserSessionAuthHook } from "./vq_user_session_auth_hook";
import { VQUserSessionRequestHook } from "./vq_user_session_request_hook";

const BASE = "https://api.test.invalid";

/** A client whose refresh the test settles; the coordinator follows what it publishes. */
class FakeHookClient implements VQUserHookClient {
  readonly appId = "100001";
  readonly tokenRefreshCoordinator = new VQUserTokenRefreshCoordinator();
  sessionAccessToken: string | undefined = "current";
  refreshes = 0;
  cleared = 0;
  /**
   * Rotating as part of the answer matters: the hook replays only if the session token equals the
   * new one and the coordinator accepts the old one as replaced by it.
   */
  refreshAnswer: () => Promise<TokenBundle> = () => Promise.resolve(this.rotate("fresh"));
  guest = false;

  constructor() {
    // Starts the coordinator on the same token as `sessionAccessToken`, so both describe one
    // session before a test rotates it.
    this.tokenRefreshCoordinator.syncSession(undefined, sessionSnapshot({ access: "current" }));
  }

  /**
   * Moves coordinator and session token together. The previous snapshot must be built before the
   * field changes, or it would carry the new token: `rotate("fresh")` on a new client reports the
   * step from "current" to "fresh".
   */
  rotate(token: string): TokenBundle {
    const previous = sessionSnapshot({ access: this.sessionAccessToken });
    this.tokenRefreshCoordinator.syncSession(previous, sessionSnapshot({ access: token }));
    this.sessionAccessToken = token;
    return new TokenBundle({
      accessToken: token,
      refreshToken: "r",
      accessTokenExpiresAt: "9",
      refreshTokenExpiresAt: "9",
      serverTime: "1",
    });
  }

  prepareRequestHeaders(requireLoggedIn: boolean): Promise<Record<string, string>> {
    // A guest is turned away only where a login is required; for the plain session policy it gets
    // headers like anyone else.
    if (requireLoggedIn && this.guest) return Promise.reject(new NotAuthenticatedException());
    return this.sessionHeaders();
  }

  sessionHeaders(): Promise<Record<string, string>> {
    return Promise.resolve({
      Authorization: `Bearer ${this.sessionAccessToken}`,
      "X-App-Id": this.appId,
    });
  }

  refreshAccountTokenAfterInvalid(): Promise<TokenBundle> {
    // Counted before the answer is made, so a refresh that fails counts too.
    this.refreshes += 1;
    return this.refreshAnswer();
  }

  handleSessionAuthRequired(): Promise<void> {
    // Only counts; the token stays in place, so a test can go on with the same session afterwards.
    this.cleared += 1;
    return Promise.resolve();
  }
}

let client: FakeHookClient;
const hook = VQUserSessionAuthHook.instance;
/**
 * The default path matches neither the account API check nor the refresh path check, so the error
 * code and token decide. The lower-case header name relies on `headerToken` ignoring case.
 */
const error = (code: string, token?: string, path = "/cadenzo/api/secure/user/data/save") =>
  new VQRequestBusinessErrorContext({
    code,
    path,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

beforeEach(() => {
  LogUtils.init([new MemoryLogDestination()]);
  VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
  VQApiEnvironmentConfig.resetForTesting();
  // This makes the origin of BASE an allowed one; the session rows below depend on it to get any
  // headers.
  VQApiEnvironmentConfig.productionBaseUrl = BASE;
  client = new FakeHookClient();
  VQUserHookClients.install(() => client);
});

describe("session request hook", () => {
  const context = (policy: VQRequestAuthPolicy, baseUrl = BASE) =>
    new VQRequestHookContext(
      new VQRequestConfig({ path: "/p", method: VQHttpMethod.post, authPolicy: policy }),
      baseUrl,
    );

  // The last row asks for a session just like the second, but its host is not an allowed origin,
  // so it goes out without credentials instead of failing.
  it.each([
    [VQRequestAuthPolicy.public, BASE, {}],
    [VQRequestAuthPolicy.session, BASE, { Authorization: "Bearer current", "X-App-Id": "100001" }],
    [VQRequestAuthPolicy.session, "https://elsewhere.test.invalid", {}],
  ])("gives a %s request to %s the headers %j", async (policy, baseUrl, headers) => {
    expect(
      (await new VQUserSessionRequestHook().beforeRequest(context(policy, baseUrl))).headers,
    ).toEqual(headers);
  });

  it("fails an authenticated request of a guest, and one whose client was replaced meanwhile", async () => {
    client.guest = true;
    await expect(
      new VQUserSessionRequestHook().beforeRequest(context(VQRequestAuthPolicy.authenticated)),
    ).rejects.toMatchObject({ code: "not_authenticated" });
    const replaced = new FakeHookClient();
    // The gate holds the hook at its await. `beforeRequest` runs synchronously up to there, so it
    // has already picked the old client when the replacement is installed, and it notices the
    // change once the gate opens.
    const gate = deferred<Record<string, string>>();
    client.sessionHeaders = () => gate.promise;
    const pending = new VQUserSessionRequestHook().beforeRequest(
      context(VQRequestAuthPolicy.session),
    );
    VQUserHookClients.install(() => replaced);
    gate.resolve({});
    await expect(pending).rejects.toMatchObject({ message: "请求准备期间用户 SDK 已重新配置。" });
  });
});

describe("session auth hook", () => {
  // Each row ends with the expected action, refresh count and clear count. Without a token, an
  // access token error is still handled, while an ended session gives none, since such a request
  // proves nothing about the session. The "foreign" token differs from "current" and no rotation
  // links them, so it causes neither refresh nor clear.
  it.each<
    [string, VQRequestBusinessErrorContext, VQRequestBusinessErrorActionType, number, number]
  >([
    [
      "an account API error",
      error("TOKEN_INVALID", "current", "/ostrel-client/v2/user/profile"),
      VQRequestBusinessErrorActionType.none,
      0,
      0,
    ],
    [
      "a refused current token",
      error("TOKEN_INVALID", "current"),
      VQRequestBusinessErrorActionType.retry,
      1,
      0,
    ],
    [
      "a refused token of another account",
      error("USER_TOKEN_INVALID", "foreign"),
      VQRequestBusinessErrorActionType.handled,
      0,
      0,
    ],
    [
      "a refused request without a token",
      error("TOKEN_INVALID"),
      VQRequestBusinessErrorActionType.handled,
      0,
      0,
    ],
    [
      "an ended session on the current token",
      error("REFRESH_TOKEN_INVALID", "current"),
      VQRequestBusinessErrorActionType.handled,
      0,
      1,
    ],
    [
      "an ended session on a request without a token",
      error("REFRESH_TOKEN_INVALID"),
      VQRequestBusinessErrorActionType.none,
      0,
      0,
    ],
    [
      "a refresh request's own error",
      error("TOKEN_INVALID", "current", "/ostrel-client/v1/user/token/refresh"),
      VQRequestBusinessErrorActionType.none,
      0,
      0,
    ],
    [
      "another business error",
      error("QUOTA", "current"),
      VQRequestBusinessErrorActionType.none,
      0,
      0,
    ],
  ])("answers %s", async (_name, context, type, refreshes, cleared) => {
    const action = await hook.onBusinessErrorAction(context);
    expect([action.type, client.refreshes, client.cleared]).toEqual([type, refreshes, cleared]);
    // Replay headers must carry the token the refresh returned, not the refused one.
    if (type === VQRequestBusinessErrorActionType.retry) {
      expect(action.headers).toEqual({ Authorization: "Bearer fresh", "X-App-Id": "100001" });
    }
  });

  it("replays a token that the account's own rotation retired at once, without a refresh", async () => {
    // The session now holds "fresh" while the request still carries "current", which sends the
    // hook down its stale request path. The coordinator saw this rotation, so the replay needs no
    // refresh.
    client.rotate("fresh");
    const action = await hook.onBusinessErrorAction(error("TOKEN_INVALID", "current"));
    expect(action.type).toBe(VQRequestBusinessErrorActionType.retry);
    expect(action.headers.Authorization).toBe("Bearer fresh");
    expect(client.refreshes).toBe(0);
  });

  it("clears the session when the refresh token is refused, but only while the request's token is still current", async () => {
    // First half: the refresh fails while the session still holds the request's token, so the
    // session is cleared once.
    client.refreshAnswer = () => Promise.reject(new VQUserException("REFRESH_TOKEN_INVALID", "x"));
    expect((await hook.onBusinessErrorAction(error("TOKEN_INVALID", "current"))).type).toBe(
      VQRequestBusinessErrorActionType.handled,
    );
    expect(client.cleared).toBe(1);
    // Second half: the token changes while the refresh is running. When the failure arrives,
    // "someone-else" no longer equals "current", and the newer session must survive.
    client.refreshAnswer = () => {
      client.sessionAccessToken = "someone-else";
      return Promise.reject(new VQUserException("REFRESH_TOKEN_INVALID", "x"));
    };
    // The request has to start with the token in force, otherwise the hook would treat it as stale
    // and never reach the refresh.
    client.sessionAccessToken = "current";
    await hook.onBusinessErrorAction(error("TOKEN_INVALID", "current"));
    // Still 1, the clear from the first half.
    expect(client.cleared).toBe(1);
  });

  // The prefix alone is 7 characters and `headerToken` wants more than that, so the request counts
  // as one without a token and is handled without a refresh.
  it('reads no token from a header of exactly "Bearer "', async () => {
    const context = new VQRequestBusinessErrorContext({
      code: "TOKEN_INVALID",
      path: "/x",
      headers: { Authorization: "Bearer " },
    });
    expect((await hook.onBusinessErrorAction(context)).type).toBe(
      VQRequestBusinessErrorActionType.handled,
    );
    expect(client.refreshes).toBe(0);
  });
});
