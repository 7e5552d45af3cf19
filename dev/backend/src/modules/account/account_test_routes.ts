/*
 * Builds unsigned HTTP routes through which a test reads and steers the account state and the map
 * of reply faults. The POST handlers go through one helper that turns the body into an object, so
 * each handler only picks out and checks its own fields. Changes are made directly on the `state`
 * and `faults` objects passed in, so they reach whatever else holds those objects.
 */
import type { BackendRoute } from "../../backend_module";
import { AccountErrors, objectBody, ok } from "./account_replies";
import type { AccountSettings, AccountState } from "./account_state";

const PREFIX = "/__test/account/";

/**
 * Numeric strings such as "5" count as absent, and so does Infinity, which JSON.parse yields for a
 * literal like 1e999.
 */
function numberField(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * Routes only tests use, unsigned: read the code sent to a number (the send-code reply never
 * carries it), move the account clock, change lifetimes and uids, take an account's phone
 * away, revoke or expire sessions,
 * and let a route's reply arrive too late.
 */
export function accountTestRoutes(
  state: AccountState,
  faults: Map<string, { delayMs: number; remaining: number }>,
): BackendRoute[] {
  const post = (
    name: string,
    handle: (body: Record<string, unknown>) => ReturnType<BackendRoute["handle"]>,
  ): BackendRoute => ({
    method: "POST",
    path: `${PREFIX}${name}`,
    signed: false,
    // A body that gives no object is handled as {}, so the handlers apply their defaults for
    // missing fields.
    handle: (request) => handle(objectBody(request.bodyText) ?? {}),
  });
  return [
    {
      method: "GET",
      path: `${PREFIX}sms`,
      signed: false,
      handle: (request) => {
        // URLSearchParams.get returns null for a missing parameter; here a missing phone becomes
        // "" and a missing action undefined.
        const code = state.sentCode(
          request.query.get("phone") ?? "",
          request.query.get("action") ?? undefined,
        );
        return code === undefined ? AccountErrors.badRequest("no code sent") : ok({ code });
      },
    },
    post("clock", (body) => {
      state.advanceClock(numberField(body, "advanceMs") ?? 0);
      return ok({ now: String(state.now()) });
    }),
    post("settings", (body) => {
      const changes: Partial<AccountSettings> = {};
      for (const key of [
        "accessTtlMs",
        "refreshTtlMs",
        "refreshGraceMs",
        "smsIntervalMs",
        "smsTtlMs",
        "serverTimeOffsetMs",
      ] as const) {
        const value = numberField(body, key);
        if (value !== undefined) changes[key] = value;
      }
      // JSON has no bigint, so the uid travels as a digit string. The pattern runs first because
      // BigInt throws on text like "12a" and turns "" into 0n.
      if (typeof body.uidBase === "string" && /^[0-9]+$/.test(body.uidBase))
        changes.uidBase = BigInt(body.uidBase);
      state.configure(changes);
      return ok({});
    }),
    post("revoke", (body) => {
      const uid =
        typeof body.uid === "string" && /^[0-9]+$/.test(body.uid) ? BigInt(body.uid) : undefined;
      return ok({ revoked: state.revokeSessionsOf(uid) });
    }),
    post("unbind", (body) => {
      // The pattern admits no minus sign, so -1n can't equal a uid parsed from a request.
      const uid =
        typeof body.uid === "string" && /^[0-9]+$/.test(body.uid) ? BigInt(body.uid) : -1n;
      const account = state.accounts.get(uid);
      if (account === undefined) return AccountErrors.badRequest("no such account");
      state.unbindPhone(account);
      return ok({});
    }),
    post("expire", () => {
      state.expireAccessTokens();
      return ok({});
    }),
    post("late-reply", (body) => {
      const path = typeof body.path === "string" ? body.path : "";
      // A second call for the same path replaces the earlier entry; the counts are not added up.
      faults.set(path, {
        delayMs: numberField(body, "delayMs") ?? 0,
        remaining: numberField(body, "times") ?? 1,
      });
      return ok({});
    }),
    {
      method: "GET",
      path: `${PREFIX}accounts`,
      signed: false,
      // The `?? null` keeps phone and nickname in the JSON, which would drop keys whose value is
      // undefined.
      handle: () =>
        ok({
          accounts: [...state.accounts.values()].map((account) => ({
            uid: account.uid,
            member: account.member,
            deactivated: account.deactivated,
            phone: account.phone ?? null,
            nickname: account.nickname ?? null,
          })),
          sessions: state.sessionCount(),
          rotations: state.rotations,
        }),
    },
  ];
}
