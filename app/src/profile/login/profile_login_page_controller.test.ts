/*
 * Tests the login page controller without any view: a fake gateway supplies the answers, and
 * arrays record the toasts, close results and agreement sheets it asks for. Each test builds its
 * own set through setUp, drives the controller by its public methods and then compares the
 * recordings. Availability, cancelling, failure, success and taps during a pending login are
 * covered.
 */
import { describe, expect, it } from "vitest";
import { VQUserOneKeyLoginUiConfig } from "vq_user_sdk_one_key_login";
import { deferred } from "vq_utility/testing";
import { ProfileController } from "../profile_controller";
import { ProfileFailure, ProfileLoginCancelled } from "../profile_failure";
import { ProfileLoginMethod } from "../profile_login_method";
import { FakeProfileGateway } from "../testing/fake_profile_gateway";
import { phoneScreen } from "../testing/profile_test_host";
import { ProfileLoginPageController } from "./profile_login_page_controller";

/**
 * setImmediate fires after the queued promise callbacks have run, so work begun by start() without
 * an awaitable result is finished by then, as long as it waits on promises alone.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function setUp(
  options: { oneTap?: () => boolean; phonePage?: () => Promise<boolean | undefined> } = {},
) {
  const gateway = new FakeProfileGateway();
  // The answer is worked out anew on each call, so a test can change what oneTap returns between
  // two checks. Every other method is reported as unsupported unless a test replaces this answer.
  gateway.answer("isLoginMethodSupported", (method) =>
    method === ProfileLoginMethod.oneTap ? (options.oneTap ?? (() => true))() : false,
  );
  const controller = new ProfileController(gateway);
  const toasts: string[] = [];
  // Keeps the result of each close, so [undefined] means closed once without a result, while []
  // means not closed at all.
  const closed: (boolean | undefined)[] = [];
  const sheets: number[] = [];
  const page = new ProfileLoginPageController({
    controller,
    close: (result) => closed.push(result),
    showToast: (text) => toasts.push(text),
    // Acts as a user who accepts at once, and counts how often the sheet was asked for.
    showAgreementSheet: () => {
      sheets.push(1);
      return Promise.resolve(true);
    },
    openPhonePage: options.phonePage ?? (() => Promise.resolve(undefined)),
    openAgreement: () => undefined,
    screen: () => phoneScreen,
  });
  return { gateway, controller, page, toasts, closed, sheets };
}

describe("ProfileLoginPageController", () => {
  it("opens with SMS only and adds one-tap when the carrier check answers true", async () => {
    const { page } = setUp();
    // Checked before start(), so these are the initial values and no gateway answer has played a
    // part.
    expect(page.isAvailable(ProfileLoginMethod.sms)).toBe(true);
    expect(page.isAvailable(ProfileLoginMethod.oneTap)).toBe(false);
    page.start();
    await settle();
    expect(page.isAvailable(ProfileLoginMethod.oneTap)).toBe(true);
    expect(page.isAvailable(ProfileLoginMethod.wechat)).toBe(false);
    expect(page.isAvailable(ProfileLoginMethod.apple)).toBe(false);
  });

  it("starts one-tap without the agreement sheet and stays quiet when the carrier page is closed", async () => {
    const { page, gateway, sheets, toasts, closed } = setUp();
    gateway.answer("loginOneTap", () => {
      throw ProfileLoginCancelled.instance;
    });
    await page.login(ProfileLoginMethod.oneTap);
    expect(sheets).toEqual([]);
    // The first recorded call's argument list; its first item is the UI config built for the
    // carrier page.
    const [config] = gateway.callsOf("loginOneTap")[0] as [VQUserOneKeyLoginUiConfig];
    expect(config).toBeInstanceOf(VQUserOneKeyLoginUiConfig);
    expect(toasts).toEqual([]);
    expect(closed).toEqual([]);
    // The pending method must be cleared after a cancel too, or later taps would be ignored.
    expect(page.pendingMethod).toBeUndefined();
  });

  it("removes one-tap and says so when the check on tap answers false", async () => {
    let available = true;
    const { page, toasts } = setUp({ oneTap: () => available });
    page.start();
    await settle();
    // The check made by start() answered true; flipping the flag now means only a fresh check on
    // tap can notice the change.
    available = false;
    await page.login(ProfileLoginMethod.oneTap);
    expect(page.isAvailable(ProfileLoginMethod.oneTap)).toBe(false);
    expect(toasts).toEqual(["当前网络环境不支持一键登录"]);
  });

  it("ignores taps while a method is pending, and the close button while busy", async () => {
    // A promise the test settles by hand holds the login open while the other taps are tried.
    const { page, gateway, closed } = setUp();
    const login = deferred<never>();
    gateway.answer("loginOneTap", () => login.promise);
    // Not awaited here, since it cannot finish until the deferred promise is settled below.
    const first = page.login(ProfileLoginMethod.oneTap);
    await page.login(ProfileLoginMethod.wechat);
    page.close();
    expect(closed).toEqual([]);
    expect(gateway.callsOf("login")).toEqual([]);
    // Ending the login with a failure frees the page again. Awaiting the first call also shows
    // that login() handles the failure itself, because a rejection would fail the test here.
    login.reject(new ProfileFailure("网络连接失败，请检查网络后重试"));
    await first;
    page.close();
    expect(closed).toEqual([undefined]);
  });

  it("toasts a failed login and closes with true after a success", async () => {
    const { page, gateway, toasts, closed } = setUp();
    gateway.answer("loginOneTap", () => {
      throw new ProfileFailure("登录状态已变化，请重试");
    });
    await page.login(ProfileLoginMethod.oneTap);
    expect(toasts).toEqual(["登录状态已变化，请重试"]);
    // Replaces the throwing answer, so the same controller is tried again after its failure.
    gateway.answer("loginOneTap", () => undefined);
    await page.login(ProfileLoginMethod.oneTap);
    // A single entry also proves that the failed attempt before it did not close the page.
    expect(closed).toEqual([true]);
  });

  it("closes with true once the SMS page logged in", async () => {
    const { page, closed } = setUp({ phonePage: () => Promise.resolve(true) });
    await page.sms();
    expect(closed).toEqual([true]);
  });

  it("asks for the agreement before a WeChat login that the re-check allows", async () => {
    const { page, gateway, sheets } = setUp();
    // Overrides the answer from setUp. start() is not called here, so the support for WeChat can
    // only be learned from the check made on tap.
    gateway.answer("isLoginMethodSupported", () => true);
    await page.login(ProfileLoginMethod.wechat);
    expect(sheets).toEqual([1]);
    // Accepting the sheet is remembered as the page's agreed state.
    expect(page.agreed).toBe(true);
    expect(gateway.callsOf("login")).toEqual([
      [ProfileLoginMethod.wechat, { code: undefined, phone: undefined }],
    ]);
  });
});
