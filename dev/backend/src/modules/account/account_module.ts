/*
 * Answers an app's account requests from a single AccountState. A POST has its body parsed, goes
 * to the handler for its path, and may then have its finished reply held back by a fault. Handlers
 * that need a session go through one gate that resolves the bearer and checks for guest or login,
 * and replies that carry a session are built by one function. The test routes get the same state
 * and the same fault map, so what they change shows in the next request. Upload tokens come from
 * the object storage passed in beside the state.
 */
import type {
  BackendModule,
  BackendReply,
  BackendRequest,
  BackendRoute,
} from "../../backend_module";
import { AccountErrors, fail, objectBody, ok, stringField } from "./account_replies";
import { type Account, AccountState, type Session } from "./account_state";
import { accountTestRoutes } from "./account_test_routes";
import { STORAGE_PREFIX, StandInObjectStorage } from "../object_storage/object_storage";

const PREFIX = "/ostrel-client/v2/user/";
const PHONE = /^1[0-9]{10}$/;

/**
 * The scheme must be spelt exactly "Bearer " with its blank, 7 characters that are then cut off.
 * Any other scheme counts as no bearer at all.
 */
function bearerOf(request: BackendRequest): string | undefined {
  const text = request.headers.authorization;
  return text?.startsWith("Bearer ") === true ? text.slice(7) : undefined;
}

/** The auth block of a session reply. */
function authBlock(state: AccountState, session: Session): Record<string, unknown> {
  // The cast relies on the state holding the account of each session it hands out; without it, the
  // next line would throw.
  const account = state.accounts.get(session.uid) as Account;
  const bound = account.phone !== undefined;
  // The two "ExpiresIn" fields carry points in time, not durations, written as text like the
  // server time. That time is the session's issue time plus the configured offset, so a second
  // block for the same session repeats it. The phone 13900000001 is masked as 139****0001.
  return {
    loginState: session.loggedIn ? "LOGGED_IN" : "LOGGED_OUT",
    authState: session.loggedIn ? "AUTHENTICATED" : "ANONYMOUS",
    uid: session.uid,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    accessExpiresIn: String(session.accessExpiresAt),
    refreshExpiresIn: String(session.refreshExpiresAt),
    serverTime: String(session.issuedAt + state.settings.serverTimeOffsetMs),
    ...(bound ? { primaryIdentityType: "phone", phone: account.phone } : {}),
    ...(bound
      ? { maskedPhone: `${account.phone?.slice(0, 3)}****${account.phone?.slice(-4)}` }
      : {}),
    wechatBound: false,
    appleBound: false,
    boundIdentities: bound ? ["phone"] : [],
    ...(account.nickname !== undefined || account.avatarUrl !== undefined
      ? {
          userProfile: { nickname: account.nickname ?? null, avatarUrl: account.avatarUrl ?? null },
        }
      : {}),
  };
}

type Handler = (request: BackendRequest, body: Record<string, unknown>) => BackendReply;

/**
 * The account backend: guest bootstrap, token refresh with rotation, SMS and carrier login,
 * phone binding, profile, logout and deactivation; plus a route of another backend that only
 * checks the bearer, and the test routes under "/__test/account/".
 */
export function createAccountModule(
  state: AccountState = new AccountState(),
  storage: StandInObjectStorage = new StandInObjectStorage(),
): BackendModule & {
  /**
   * The state is handed out so that a caller who let it default can still inspect it and change
   * it.
   */
  readonly state: AccountState;
} {
  // Keyed by the full request path. The map is shared with the test routes, which is why a reset
  // clears it in place.
  const faults = new Map<string, { delayMs: number; remaining: number }>();

  /** The live session of the request's bearer, or the refusal to answer. */
  const withSession = (
    request: BackendRequest,
    loggedIn: boolean | undefined,
    handle: (session: Session, account: Account) => BackendReply,
  ): BackendReply => {
    // A string here is the reason why there is no session. Both reasons give the same refusal at
    // this gate, while the echo route at the end tells them apart.
    const session = state.sessionOfAccess(bearerOf(request));
    if (typeof session === "string") return AccountErrors.tokenInvalid();
    // An undefined loggedIn lets both kinds of session through, as logout and the profile need.
    if (loggedIn === false && session.loggedIn) return AccountErrors.alreadyAuthenticated();
    if (loggedIn === true && !session.loggedIn) return AccountErrors.notLoggedIn();
    return handle(session, state.accounts.get(session.uid) as Account);
  };

  /** A login of the guest session `guest` as the owner of `phone`. */
  const loginAs = (guest: Session, phone: string): BackendReply => {
    const known = state.accountOfPhone(phone);
    const guestAccount = state.accounts.get(guest.uid) as Account;
    // The guest session ends whichever way the login goes. If the phone has an owner, the device
    // moves to that account and its uid. If not, the guest account takes the phone and keeps its
    // uid, and the binding must come before the auth block so that the block shows the phone.
    state.revoke(guest);
    if (known !== undefined) {
      return ok({ outcome: "LOGGED_IN", auth: authBlock(state, state.issueSession(known, true)) });
    }
    state.bindPhone(guestAccount, phone);
    return ok({
      outcome: "UPGRADED",
      auth: authBlock(state, state.issueSession(guestAccount, true)),
    });
  };

  const sendCode = (request: BackendRequest, body: Record<string, unknown>, loggedIn: boolean) =>
    withSession(request, loggedIn, () => {
      const phone = stringField(body, "phone") ?? "";
      const action = stringField(body, "action") ?? "";
      // A guest can ask only for a login code, and a logged-in user only for a bind or deactivate
      // code. The code is registered under the phone and the action, the same pair that the
      // handlers later check.
      const allowed = loggedIn ? ["bind", "deactivate"] : ["login"];
      if (!PHONE.test(phone) || !allowed.includes(action)) {
        return AccountErrors.badRequest("invalid phone or action");
      }
      if (!state.sendSmsCode(phone, action)) return AccountErrors.smsTooFrequent();
      return ok({});
    });

  // Each key is the end of a URL path and becomes a POST route further down, so renaming a key
  // moves the endpoint.
  const handlers: Record<string, Handler> = {
    bootstrap: (request, body) => {
      if (bearerOf(request) !== undefined)
        return AccountErrors.badRequest("bootstrap takes no bearer");
      const secret = stringField(body, "guestSecret") ?? "";
      // The secret must be exactly 32 lower-case hexadecimal digits. It selects the guest account,
      // so a missing one is refused here and does not reach guestFor as an empty text.
      if (!/^[0-9a-f]{32}$/.test(secret)) return AccountErrors.badRequest("invalid guestSecret");
      return ok(authBlock(state, state.issueSession(state.guestFor(secret), false)));
    },
    "token/refresh": (request, body) => {
      if (bearerOf(request) !== undefined)
        return AccountErrors.badRequest("refresh takes no bearer");
      // The result is undefined when the token is not accepted, and a missing token is tried as an
      // empty one.
      const session = state.refresh(stringField(body, "refreshToken") ?? "");
      return session === undefined
        ? AccountErrors.refreshTokenInvalid()
        : ok(authBlock(state, session));
    },
    "phone/send-code": (request, body) => sendCode(request, body, false),
    "phone/action/send-code": (request, body) => sendCode(request, body, true),
    "phone/login": (request, body) =>
      withSession(request, false, (guest) => {
        const phone = stringField(body, "phone") ?? "";
        if (!state.checkSmsCode(phone, "login", stringField(body, "smsCode") ?? "")) {
          return AccountErrors.smsCodeInvalid();
        }
        return loginAs(guest, phone);
      }),
    "phone/one-click-login": (request, body) =>
      withSession(request, false, (guest) => {
        const phone = state.phoneOfCarrierToken(stringField(body, "token") ?? "");
        return phone === undefined ? AccountErrors.carrierTokenInvalid() : loginAs(guest, phone);
      }),
    "phone/bind": (request, body) =>
      withSession(request, true, (session, account) => {
        const phone = stringField(body, "phone") ?? "";
        if (!state.checkSmsCode(phone, "bind", stringField(body, "smsCode") ?? "")) {
          return AccountErrors.smsCodeInvalid();
        }
        // The owner is looked up only after the code has passed, so a caller without the code does
        // not learn that the phone belongs to someone else.
        const owner = state.accountOfPhone(phone);
        if (owner !== undefined && owner.uid !== account.uid) return AccountErrors.phoneBound();
        // The outcome is decided before the binding, because afterwards the account's phone would
        // equal the new one in both cases. The session stays the same, so the reply repeats its
        // tokens.
        const outcome = account.phone === phone ? "UNCHANGED" : "BOUND";
        state.bindPhone(account, phone);
        return ok({ outcome, auth: authBlock(state, session) });
      }),
    logout: (request, body) =>
      withSession(request, undefined, (session) => {
        const secret = stringField(body, "guestSecret") ?? "";
        // The secret is checked before the session is revoked, so a malformed request leaves the
        // caller logged in.
        if (!/^[0-9a-f]{32}$/.test(secret)) return AccountErrors.badRequest("invalid guestSecret");
        state.revoke(session);
        return ok(authBlock(state, state.issueSession(state.guestFor(secret), false)));
      }),
    deactivate: (request, body) =>
      withSession(request, true, (_session, account) => {
        const phone = stringField(body, "phone") ?? "";
        const secret = stringField(body, "guestSecret") ?? "";
        if (!/^[0-9a-f]{32}$/.test(secret)) return AccountErrors.badRequest("invalid guestSecret");
        // The phone is compared first, so a code is not checked at all for a phone other than the
        // account's own.
        if (
          phone !== account.phone ||
          !state.checkSmsCode(phone, "deactivate", stringField(body, "smsCode") ?? "")
        ) {
          return AccountErrors.smsCodeInvalid();
        }
        state.deactivate(account);
        return ok(authBlock(state, state.issueSession(state.guestFor(secret), false)));
      }),
    "update-profile": (request, body) =>
      withSession(request, true, (_session, account) => {
        const reply: Record<string, unknown> = {};
        for (const [key, limit] of [
          ["nickname", 128],
          ["avatarUrl", 512],
        ] as const) {
          // A key that is absent is skipped, so either field can be changed alone. A key that is
          // present must hold a text that is not blank.
          if (!Object.hasOwn(body, key)) continue;
          const value = stringField(body, key);
          // Spreading the text counts code points, so an emoji outside the basic plane counts as
          // one character and not as two.
          if (value === undefined || value.trim().length === 0 || [...value].length > limit) {
            return AccountErrors.badRequest(`invalid ${key}`);
          }
          if (key === "nickname") account.nickname = value;
          else account.avatarUrl = value;
          reply[key] = value;
        }
        return Object.keys(reply).length > 0
          ? ok(reply)
          : AccountErrors.badRequest("nothing to update");
      }),
    "oss/upload-token": (request, body) =>
      withSession(request, true, (_session, account) => {
        if (body.type !== "avatar") return AccountErrors.badRequest("unsupported upload type");
        const lifetimeMs = 15 * 60 * 1000;
        const issued = storage.issue(String(account.uid), 2 * 1024 * 1024, lifetimeMs);
        // The storage is this same server: its bucket host is a name under localhost, which
        // resolves to the loopback, and its public base already names the account's directory,
        // so that the file name appended to it is where the object lies.
        const port = (request.headers.host ?? "").split(":")[1] ?? "80";
        return ok({
          accessKeyId: issued.accessKeyId,
          accessKeySecret: issued.accessKeySecret,
          securityToken: issued.securityToken,
          bucket: issued.bucket,
          endpoint: `http://localhost:${port}${STORAGE_PREFIX.replace(/\/$/, "")}`,
          objectKey: issued.directory,
          publicUrl: `http://${request.headers.host ?? ""}${STORAGE_PREFIX}public/${issued.bucket}/${issued.directory}`,
          regionId: "cn-standin",
          expiresAt: String(state.now() + lifetimeMs),
          maxSizeBytes: issued.maxSizeBytes,
        });
      }),
  };

  const routes: BackendRoute[] = Object.entries(handlers).map(([endpoint, handle]) => ({
    method: "POST",
    path: `${PREFIX}${endpoint}`,
    handle: async (request: BackendRequest) => {
      const body = objectBody(request.bodyText);
      if (body === undefined) return AccountErrors.badRequest("the body must be a JSON object");
      // The handler runs before any delay, so its changes stand even if the client has stopped
      // waiting. A body that is not a JSON object returns earlier and uses up no fault.
      const reply = handle(request, body);
      // A scripted lost reply: the work is done, the answer comes too late for the client.
      const fault = faults.get(request.path);
      if (fault !== undefined && fault.remaining > 0) {
        // The count drops before the wait, so a request that arrives during the delay sees the
        // lowered number. With 1 remaining, one reply is late and the next is prompt.
        fault.remaining -= 1;
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      }
      return reply;
    },
  }));
  routes.push({
    method: "GET",
    path: `${PREFIX}profile`,
    handle: (request) =>
      withSession(request, undefined, (session) => {
        const block = authBlock(state, session);
        // The profile is the auth block without its tokens and times. Deleting is harmless to the
        // session, as authBlock builds a new object at each call.
        for (const key of [
          "accessToken",
          "refreshToken",
          "accessExpiresIn",
          "refreshExpiresIn",
          "serverTime",
        ]) {
          delete block[key];
        }
        return ok(block);
      }),
  });
  // Another backend of the app: it knows the account service's tokens and nothing else.
  routes.push({
    method: "POST",
    path: "/api/secure/session/echo",
    handle: (request) => {
      const session = state.sessionOfAccess(bearerOf(request));
      // An ended session gets a code of its own here, while a token that is merely not valid gets
      // the usual refusal.
      if (session === "session_invalid") return fail(401, "REFRESH_TOKEN_INVALID", "session ended");
      if (session === "token_invalid") return AccountErrors.tokenInvalid();
      return ok({
        uid: session.uid,
        loggedIn: session.loggedIn,
        echo: objectBody(request.bodyText) ?? {},
      });
    },
  });
  routes.push(...accountTestRoutes(state, faults));

  return { name: "account", routes, state, reset: () => (state.reset(), faults.clear()) };
}
