/*
 * Drives the controller through a fake gateway whose answers the tests script, and checks what
 * listeners, callers and counters see. The cases go from calls refused before they start, through
 * the running of one operation at a time, to sessions lost from outside. Deferred promises hold an
 * operation open so that a second call, a dispose or a session change can land in the middle.
 * Setup records a snapshot at each notification, so their order and number can be compared.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "vq_utility/testing";
import { ProfileAvatarCropSelection } from "./profile_avatar_crop_selection";
import { ProfileController } from "./profile_controller";
import { ProfileFailure, ProfileLoginCancelled } from "./profile_failure";
import { ProfileCodePurpose, ProfileLoginMethod } from "./profile_login_method";
import { ProfileUser } from "./profile_user";
import { FakeProfileGateway } from "./testing/fake_profile_gateway";

const alice = new ProfileUser({ uid: "100001", nickname: "Alice", phone: "13800138000" });
const bob = new ProfileUser({ uid: "100002", nickname: "Bob" });

/**
 * Without a user the fake starts signed out. The listener joins before any operation, so the list
 * holds the first notification as well.
 */
function setUp(user?: ProfileUser) {
  const gateway = new FakeProfileGateway(user);
  const controller = new ProfileController(gateway);
  const seen: { busy: boolean; user?: string; message?: string }[] = [];
  controller.addListener(() =>
    seen.push({
      busy: controller.busy,
      user: controller.user?.uid,
      message: controller.errorMessage,
    }),
  );
  return { gateway, controller, seen };
}

/** Leaves an earlier failure's message in place, as the screens find it. */
async function withEarlierMessage(user?: ProfileUser) {
  const setup = setUp(user);
  setup.gateway.answer("loadUser", () => {
    throw new ProfileFailure("earlier");
  });
  await setup.controller.load();
  // Drops the entries of the failed load, so the list shows only what the tested call causes.
  setup.seen.length = 0;
  return setup;
}

describe("ProfileController refusals", () => {
  // One visible character made of four emoji and three joiners, 11 UTF-16 units long; sixteen of
  // them pass as 16 characters although length says 176.
  const family = "👨‍👩‍👧‍👦";
  // Each row holds a title, a call and the signed-in user. Rows about the nickname's text or the
  // code's length use Alice, so a missing user can't be the reason for the refusal.
  it.each([
    [
      "an SMS login with blanks in the phone",
      (c: ProfileController) =>
        c.login(ProfileLoginMethod.sms, { phone: "138 0013 8000", code: "123456" }),
      undefined,
    ],
    [
      "an SMS login for a number starting with 2",
      (c: ProfileController) =>
        c.login(ProfileLoginMethod.sms, { phone: "23800138000", code: "123456" }),
      undefined,
    ],
    [
      "an SMS login without a code",
      (c: ProfileController) => c.login(ProfileLoginMethod.sms, { phone: "13800138000" }),
      undefined,
    ],
    [
      "a binding code with no user",
      (c: ProfileController) => c.sendCode("13800138000", ProfileCodePurpose.bind),
      undefined,
    ],
    ["a 17-character nickname", (c: ProfileController) => c.nickname("a".repeat(17)), alice],
    ["a nickname of blanks", (c: ProfileController) => c.nickname("   "), alice],
    ["a nickname with no user", (c: ProfileController) => c.nickname("Ann"), undefined],
    ["a deactivation with 5 digits", (c: ProfileController) => c.deactivate("12345"), alice],
    [
      "an avatar with no user",
      (c: ProfileController) =>
        c.avatar(new ProfileAvatarCropSelection("p", { left: 0, top: 0, right: 1, bottom: 1 })),
      undefined,
    ],
    [
      "a binding with no user",
      (c: ProfileController) => c.bindPhone("13800138000", "123456"),
      undefined,
    ],
  ])("%s is refused without touching busy, the message or the listeners", async (_, call, user) => {
    const { controller, gateway, seen } = await withEarlierMessage(user);
    const callsBefore = gateway.calls.length;
    // profileCall compares this serial to tell a refusal from a failure; if a refusal moved it,
    // the screen would show "earlier" as the answer to the new call.
    const serial = controller.operationSerial;
    expect(await call(controller)).toBe(false);
    expect(controller.errorMessage).toBe("earlier");
    expect(controller.busy).toBe(false);
    expect(seen).toEqual([]);
    expect(gateway.calls.length).toBe(callsBefore);
    expect(controller.operationSerial).toBe(serial);
  });

  it("runs what the refusal table lets through", async () => {
    const { controller, gateway } = setUp(alice);
    expect(await controller.sendCode("13800138000", ProfileCodePurpose.login)).toBe(true);
    expect(await controller.login(ProfileLoginMethod.wechat)).toBe(true);
    expect(await controller.nickname(`  ${family.repeat(16)}  `)).toBe(true);
    // Sixteen is the last accepted length; seventeen is refused in the table above.
    expect(await controller.nickname("a".repeat(16))).toBe(true);
    expect(gateway.callsOf("updateNickname")).toEqual([[family.repeat(16)], ["a".repeat(16)]]);
  });
});

describe("ProfileController runner", () => {
  it("notifies twice per operation, the outcome already in place at the second", async () => {
    const { controller, gateway, seen } = setUp();
    gateway.answer("login", () => {
      // With Alice current and Bob returned, the uid seen below tells which of the two the
      // controller took.
      gateway.currentUser = alice;
      return bob;
    });
    expect(
      await controller.login(ProfileLoginMethod.sms, { phone: "13800138000", code: "123456" }),
    ).toBe(true);
    // The user is the account service's current one, not what the operation returned.
    expect(seen).toEqual([
      { busy: true, user: undefined, message: undefined },
      { busy: false, user: "100001", message: undefined },
    ]);
  });

  // A ProfileFailure shows its own text, the plain error the general one, and a cancelled login
  // none; the call answers false in all three.
  it.each([
    [new ProfileFailure("验证码发送失败，请稍后重试"), "验证码发送失败，请稍后重试"],
    [new Error("socket"), "操作失败，请稍后重试"],
    [ProfileLoginCancelled.instance, undefined],
  ])("a failure %s leaves the message %s", async (error, message) => {
    const { controller, gateway } = setUp(alice);
    gateway.answer("sendCode", () => {
      throw error;
    });
    expect(await controller.sendCode("13800138000", ProfileCodePurpose.login)).toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(controller.busy).toBe(false);
  });

  it("refuses a second operation while one runs and leaves the first alone", async () => {
    const { controller, gateway } = setUp(alice);
    const pending = deferred<void>();
    gateway.answer("logout", () => pending.promise);
    const first = controller.logout();
    expect(controller.busy).toBe(true);
    expect(await controller.load()).toBe(false);
    // The refused load must not clear the flag that belongs to the logout.
    expect(controller.busy).toBe(true);
    pending.resolve();
    expect(await first).toBe(true);
  });

  it("reports false after dispose and notifies nobody any more", async () => {
    const { controller, gateway, seen } = setUp(alice);
    const pending = deferred<ProfileUser>();
    gateway.answer("updateNickname", () => pending.promise);
    const running = controller.nickname("Ann");
    controller.dispose();
    // The start of the rename has already been recorded, so only later notifications count.
    seen.length = 0;
    pending.resolve(alice);
    expect(await running).toBe(false);
    expect(seen).toEqual([]);
    expect(gateway.sessionStateListenable.listenerCount).toBe(0);
    expect(await controller.isLoginMethodSupported(ProfileLoginMethod.sms)).toBe(false);
  });

  it("answers a failing availability check with false, outside the runner", async () => {
    const { controller, gateway } = setUp();
    gateway.answer("isLoginMethodSupported", () => {
      throw new Error("host");
    });
    expect(await controller.isLoginMethodSupported(ProfileLoginMethod.oneTap)).toBe(false);
    // Still 0: the check doesn't count as an operation, so it can't disturb the serial that
    // profileCall compares.
    expect(controller.operationSerial).toBe(0);
  });
});

describe("ProfileController session expiration", () => {
  it("counts a session lost while idle, and always notifies", () => {
    const { controller, gateway, seen } = setUp(alice);
    gateway.changeSession(bob);
    expect(controller.sessionExpirationRevision).toBe(0);
    gateway.changeSession(undefined);
    expect(controller.user).toBeUndefined();
    expect(controller.sessionExpirationRevision).toBe(1);
    // With no user left there is nothing more to lose, so the count stays at 1, yet listeners hear
    // of all three changes.
    gateway.changeSession(undefined);
    expect(controller.sessionExpirationRevision).toBe(1);
    expect(seen).toHaveLength(3);
  });

  it("does not count a session the user ended in another tab", () => {
    const { controller, gateway, seen } = setUp(alice);
    // The second argument marks the end as the user's own doing, which clears the user without
    // counting.
    gateway.changeSession(undefined, true);
    expect(controller.user).toBeUndefined();
    expect(controller.sessionExpirationRevision).toBe(0);
    expect(seen).toHaveLength(1);
  });

  // A loss during a running logout or deactivation is held back until the outcome is known. It
  // counts 1 only when the deactivation fails; a logout adds nothing even when it fails, since the
  // user asked for the session to end.
  it.each([
    ["a logout that succeeds", "logout", "succeed", 0],
    ["a logout that fails after falling back to a guest", "logout", "fail", 0],
    ["a deactivation that succeeds", "deactivate", "succeed", 0],
    ["a deactivation whose server call fails after a loss", "deactivate", "fail", 1],
  ] as const)("%s adds %#", async (_, operation, outcome, expected) => {
    const { controller, gateway } = setUp(alice);
    const pending = deferred<void>();
    gateway.answer(operation, () => pending.promise);
    const running = operation === "logout" ? controller.logout() : controller.deactivate("123456");
    gateway.changeSession(undefined);
    expect(controller.expirationPending).toBe(true);
    expect(controller.sessionExpirationRevision).toBe(0);
    if (outcome === "succeed") pending.resolve();
    else pending.reject(new ProfileFailure("x"));
    expect(await running).toBe(outcome === "succeed");
    expect(controller.user).toBeUndefined();
    expect(controller.sessionExpirationRevision).toBe(expected);
    expect(controller.expirationPending).toBe(false);
    expect(controller.endSessionDepth).toBe(0);
  });
});

describe("ProfileUser.maskedPhone", () => {
  // Only the plain 11-digit number is masked, keeping 3 digits in front and 4 behind; the
  // 12-digit, empty and +86 forms come out unchanged.
  it.each([
    ["13800138000", "138****8000"],
    ["138001380001", "138001380001"],
    ["", ""],
    ["+8613800138000", "+8613800138000"],
  ])("%s shows as %s", (phone, masked) => {
    expect(new ProfileUser({ uid: "1", nickname: "n", phone }).maskedPhone).toBe(masked);
  });
});
