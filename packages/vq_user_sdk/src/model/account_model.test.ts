/*
 * Pins down the rules of the account model's value classes: when a token counts as expired, what
 * makes two accounts equal, how snapshots derive a profile and survive copying, and what the text
 * forms may reveal. The tests build the objects directly and need no client, storage or shared
 * state.
 */
import { describe, expect, it } from "vitest";
import { AccountSubject } from "./account_subject";
import { SendPhoneCodeResult, VQUserAvatarUploadToken } from "./account_operation_results";
import { SessionSource, VQUserPhoneBindingState } from "./account_enums";
import { AuthSnapshot, VQUserSessionSnapshot } from "./auth_snapshot";
import { TokenBundle } from "./token_bundle";
import { VqUserAccountProfile } from "./vq_user_account_profile";
import { VqUserInfo } from "./vq_user_info";
import { NotAuthenticatedException, VQUserException } from "./vq_user_exception";

/**
 * Only the access token's expiry varies; the token values are distinctive so that the last test
 * can search for them in text.
 */
function bundle(accessTokenExpiresAt: string): TokenBundle {
  return new TokenBundle({
    accessToken: "secret-access",
    refreshToken: "secret-refresh",
    accessTokenExpiresAt,
    refreshTokenExpiresAt: "2000",
    serverTime: "1",
  });
}

describe("account model", () => {
  // A token is expired at the very moment of its expiry, and one whose expiry is not a whole
  // number is expired even at 0. The last row differs by 1 at a size where JavaScript numbers
  // would round both to the same value, so the comparison has to be exact.
  it.each([
    ["1000", "1000", true],
    ["1000", "999", false],
    ["abc", "0", true],
    ["12abc", "5", true],
    ["null", "0", true],
    ["9223372036854775807", "9223372036854775806", false],
  ])("a token expiring at %s is expired at %s: %s", (expiresAt, now, expired) => {
    expect(bundle(expiresAt).isAccessTokenExpired(now)).toBe(expired);
  });

  it("tells accounts apart by app id and uid", () => {
    // Two separate instances, so equality must come from the values and not from identity.
    expect(new AccountSubject("1", "7").equals(new AccountSubject("1", "7"))).toBe(true);
    expect(new AccountSubject("1", "7").equals(new AccountSubject("2", "7"))).toBe(false);
  });

  it("reads a legacy subject and builds a profile from the legacy fields", () => {
    // No profile is passed here, only the subject and binding state; the snapshot has to supply a
    // profile from them.
    const snapshot = new AuthSnapshot({
      subject: new AccountSubject("1", "7"),
      phoneBindingState: VQUserPhoneBindingState.bound,
      remoteConfirmed: false,
      updatedAt: "",
      source: SessionSource.localRestore,
    });
    expect(snapshot.subject.uid).toBe("7");
    expect(snapshot.profile.hasAuthoritativeAssets).toBe(true);
    expect(snapshot.profile.entitlements.size).toBe(0);
    expect(snapshot.phoneBindingState).toBe(VQUserPhoneBindingState.bound);
    // Replacing the user info of a plain snapshot gives a plain one that now has a profile.
    const copy = snapshot.copyWith({ userInfo: new VqUserInfo("名字") });
    expect(copy).not.toBeInstanceOf(VQUserSessionSnapshot);
    expect(copy.storedProfile?.userInfo?.nickname).toBe("名字");
  });

  it("keeps the kind, the login flag and the outcome through copies", () => {
    const base = new AuthSnapshot({
      profile: new VqUserAccountProfile(new AccountSubject("1", "7")),
      remoteConfirmed: true,
      updatedAt: "1",
      source: SessionSource.phoneLogin,
      tokens: bundle("5"),
    });
    // The login flag and outcome exist only on the session snapshot, so a copy that fell back to
    // the plain kind would lose them.
    const session = new VQUserSessionSnapshot(base, true, "UPGRADED");
    const copy = session.copyWith({ userInfo: new VqUserInfo("a") });
    expect(copy).toBeInstanceOf(VQUserSessionSnapshot);
    expect([copy.isLoggedIn, copy.outcome, copy.userInfo?.nickname]).toEqual([
      true,
      "UPGRADED",
      "a",
    ]);
  });

  // The status is compared as text: "00" equals 0 as a number but is no success.
  it.each([
    ["0", true],
    ["00", false],
    ["", false],
  ])("a send-code status %j is a success: %s", (status, success) => {
    expect(new SendPhoneCodeResult(status, "").isSuccess).toBe(success);
  });

  it("writes errors in their text form and never writes a token or secret", () => {
    // A missing status code is written as null.
    expect(String(new NotAuthenticatedException())).toBe(
      "VQUserException(code: not_authenticated, statusCode: null, retryable: false, message: Current device is not logged in.)",
    );
    expect(String(new VQUserException("x", "m", 503, true))).toBe(
      "VQUserException(code: x, statusCode: 503, retryable: true, message: m)",
    );
    const upload = new VQUserAvatarUploadToken({
      accessKeyId: "id",
      accessKeySecret: "key-secret",
      securityToken: "sts-value",
      bucket: "b",
      endpoint: "e",
      objectKey: "o",
      publicUrl: "p",
      maxSizeBytes: 1,
    });
    // `String` and `JSON.stringify` take different routes, `toString` and `toJSON`, so each object
    // is checked through both.
    const texts = [
      String(bundle("1")),
      JSON.stringify(bundle("1")),
      String(upload),
      JSON.stringify(upload),
    ];
    for (const text of texts)
      expect(text).not.toMatch(/secret-access|secret-refresh|key-secret|sts-value/);
  });
});
