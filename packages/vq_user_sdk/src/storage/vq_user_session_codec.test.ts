/*
 * Exercises the session codec by a round trip and by records that are damaged or older, then a
 * removal that fails and the entitlement codec on its own. The reading cases mostly start from one
 * valid encoded session, change a few entries and check what `decode` keeps. They pin down which
 * faults cost the account id and which cost a single value.
 */
import { describe, expect, it } from "vitest";
import { type AuthSnapshot, VQUserSessionSnapshot } from "../model/auth_snapshot";
import { SessionSource } from "../model/account_enums";
import { UserEntitlement, VqUserInfo } from "../model/vq_user_info";
import { sessionSnapshot } from "../testing/session_service_fixture";
import { VQUserEntitlementCodec } from "./vq_user_entitlement_codec";
import { VQUserMmkvSessionStore } from "./vq_user_mmkv_session_store";
import { VQUserSessionCodec } from "./vq_user_session_codec";

/**
 * Changes replace whole top-level entries, so a nested object has to be spread by hand. A change
 * to undefined removes the entry, because `JSON.stringify` leaves such keys out.
 */
const record = (changes: Record<string, unknown>) => {
  const base = JSON.parse(
    VQUserSessionCodec.encode(sessionSnapshot({ loggedIn: true, uid: "7" })),
  ) as Record<string, unknown>;
  return JSON.stringify({ ...base, ...changes });
};

describe("stored session", () => {
  it("writes version 2 in its key order and reads back the same session", () => {
    const snapshot = sessionSnapshot({
      loggedIn: true,
      uid: "7",
      outcome: "UPGRADED",
      profile: {
        userInfo: new VqUserInfo("名字"),
        maskedPhone: "138****0000",
        entitlements: new Map([["vip", new UserEntitlement({ type: "vip", quantity: 2 })]]),
      },
    });
    const text = VQUserSessionCodec.encode(snapshot);
    // Arrays compare by position, so moving a key in `encode` fails this even though the content
    // is the same.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      "version",
      "login_state",
      "auth_state",
      "subject",
      "profile",
      "primary_identity_type",
      "phone_binding_state",
      "phone",
      "masked_phone",
      "wechat_bound",
      "apple_bound",
      "wechat_profile",
      "apple_profile",
      "user_profile",
      "remote_confirmed",
      "updated_at",
      "source",
      "tokens",
    ]);
    const read = VQUserSessionCodec.decode(text);
    expect(read).toBeInstanceOf(VQUserSessionSnapshot);
    expect(read?.isLoggedIn).toBe(true);
    // The outcome is not among the written keys, so "UPGRADED" is gone after a restart.
    expect((read as VQUserSessionSnapshot).outcome).toBeUndefined();
    expect(read?.subject.uid).toBe("7");
    expect(read?.userInfo?.nickname).toBe("名字");
    expect(read?.maskedPhone).toBe("138****0000");
    expect(read?.profile.entitlements.get("vip")?.quantity).toBe(2);
    // Assets read back from a nested profile are marked as not authoritative, whatever the
    // snapshot said when it was written.
    expect(read?.profile.hasAuthoritativeAssets).toBe(false);
    expect(read?.tokens?.accessToken).toBe("at-1");
  });

  it.each<[string, string, (read: AuthSnapshot | undefined) => void]>([
    [
      "a mismatched identity pair falls back, keeping the tokens",
      record({ auth_state: "ANONYMOUS" }),
      (read) => {
        // "LOGGED_IN" with "ANONYMOUS" matches neither known pair, so the uid "7" is dropped while
        // the tokens stay usable.
        expect(read?.subject.uid).toBe("");
        expect(read?.source).toBe(SessionSource.localRestore);
        expect(read?.tokens?.refreshToken).toBe("rt-1");
      },
    ],
    [
      "version 2 without a login state reads as logged in",
      record({ login_state: undefined, auth_state: undefined }),
      (read) =>
        expect([read instanceof VQUserSessionSnapshot, read?.isLoggedIn]).toEqual([true, true]),
    ],
    [
      "version 1 without a login state reads as a plain snapshot",
      record({ login_state: undefined, auth_state: undefined, version: 1 }),
      (read) => expect(read).not.toBeInstanceOf(VQUserSessionSnapshot),
    ],
    [
      "a missing expiry counts as expired",
      record({ tokens: { access_token: "a", refresh_token: "r" } }),
      (read) => expect(read?.tokens?.isAccessTokenExpired("0")).toBe(true),
    ],
    [
      "a number as phone inside the profile reads as its text",
      (() => {
        // `record` merges one level deep, so the profile is parsed and spread here to change its
        // phone without losing its other entries.
        const base = JSON.parse(record({})) as { profile: Record<string, unknown> };
        return JSON.stringify({ ...base, profile: { ...base.profile, phone: 13800000000 } });
      })(),
      (read) => expect(read?.phone).toBe("13800000000"),
    ],
    [
      "a number as phone at the top of an older record makes it fall back",
      JSON.stringify({ subject: { app_id: "1", uid: "7" }, phone: 13800000000 }),
      (read) => expect(read?.subject.uid).toBe(""),
    ],
    ["text that is not JSON reads as nothing", "{", (read) => expect(read).toBeUndefined()],
  ])("%s", (_name, text, check) => {
    check(VQUserSessionCodec.decode(text));
  });

  it.each(["at\u00e9", "at\u0000", "at\u007f", "a t"])(
    "reads a stored access token %j that no header can carry as none, keeping the refresh token",
    (access) => {
      // The stored tokens are spread first, so the access token is the sole difference and the
      // refresh token can be compared with the original.
      const base = JSON.parse(record({})) as { tokens: Record<string, string> };
      const text = record({ tokens: { ...base.tokens, access_token: access } });
      const tokens = VQUserSessionCodec.decode(text)?.tokens;
      expect(tokens?.accessToken).toBe("");
      expect(tokens?.refreshToken).toBe(base.tokens.refresh_token);
    },
  );

  it("fails a removal the store refuses as a persistence failure", async () => {
    // `remove` throws before `clear` reads back, so the "{}" from `getString` plays no part in
    // this failure.
    const refusing = {
      getString: () => "{}",
      remove: () => {
        throw new Error("disk gone");
      },
    } as unknown as ConstructorParameters<typeof VQUserMmkvSessionStore>[0];
    await expect(new VQUserMmkvSessionStore(refusing, "k").clear()).rejects.toMatchObject({
      code: "session_persistence_failed",
      message: "会话清理失败。",
    });
  });

  it("decodes entitlements from maps and lists, the later of one type winning", () => {
    const decoded = VQUserEntitlementCodec.decode([
      { type: "vip", quantity: 2.9, auto_renew: "YES" },
      { type: "vip", name: "会员", quantity: "7", auto_renew: "maybe" },
      { type: "", name: "dropped" },
    ]);
    // The entry with the empty type leaves no key behind, and the two "vip" entries share one.
    expect([...decoded.keys()]).toEqual(["vip"]);
    expect(decoded.get("vip")).toMatchObject({ name: "会员", quantity: 7, autoRenew: undefined });
    // In a map the key supplies the type. The quantity is cut towards zero, so -2.9 gives -2 and
    // not -3.
    const fromMap = VQUserEntitlementCodec.decode({ vip: { quantity: -2.9, auto_renew: 0 } });
    expect(fromMap.get("vip")).toMatchObject({ type: "vip", quantity: -2, autoRenew: false });
  });
});
