// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { PlatformError, VqBuildSettings } from "vq_utility";
import { VQUserOneKeyLoginWeb } from "./vq_user_one_key_login_web";

/**
 * The login case needs the ticked consent box, else it would answer privacyUnchecked, and the
 * WeChat case needs the button id, else its button would not exist.
 */
const uiConfig = {
  loginPageConfig: {
    navConfig: { hidden: false, title: "登录调音器", returnHidden: false },
    loginButtonConfig: { text: "本机号码一键登录" },
    switchAccountConfig: { hidden: false, text: "其他手机号登录" },
  },
  privacyConfig: { checkboxConfig: { checked: true } },
  customXmlConfig: { wechatButtonIdName: "btn_wechat" },
};

/**
 * A missing button is passed over silently; the awaited answer then never settles, and the test
 * fails by timeout rather than at the tap.
 */
function tap(testId: string): void {
  document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
}

afterEach(() => VqBuildSettings.setForTesting());

describe("the browser side of one-key login", () => {
  it("is unavailable in a release build, so the login offers SMS", async () => {
    VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
    const web = new VQUserOneKeyLoginWeb();
    // Preparing resolves with a reply that says unavailable, while asking for a token rejects with
    // the same code.
    expect(await web.oneKeyLoginPrepare()).toMatchObject({ available: false, code: "unavailable" });
    await expect(web.oneKeyLoginGetToken({ timeoutMillis: 5000 })).rejects.toMatchObject({
      code: "unavailable",
    });
  });

  // Rows with an action expect a rejection, the others a resolved reply.
  it.each<[string, Record<string, unknown> | { action: string }]>([
    [
      "one-key-carrier-login",
      {
        code: "600000",
        token: expect.stringMatching(/^standin-carrier\.13800138000\.[0-9a-f]{16}$/),
      },
    ],
    ["one-key-carrier-close", { code: "700000" }],
    ["one-key-carrier-switch", { code: "700001" }],
    ["one-key-carrier-wechat", { action: "wechat" }],
    ["one-key-carrier-userAgreement", { action: "userAgreement" }],
  ])("shows a carrier page in a debug build whose %s answers %j", async (button, expected) => {
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    const web = new VQUserOneKeyLoginWeb();
    // Not awaited yet, because the answer settles only after the tap below. The catch turns a
    // rejection into a value, so both outcomes can be compared the same way.
    const answer = web
      .oneKeyLoginGetToken({ timeoutMillis: 5000, uiConfig })
      .catch((error: unknown) => error);
    // The dialog can be found without waiting: an async method runs synchronously up to its first
    // await, and the page is built before that.
    expect(document.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe(
      "登录调音器",
    );
    expect(document.querySelector('[data-testid="one-key-carrier-number"]')?.textContent).toBe(
      "138****8000",
    );
    tap(button);
    const result = await answer;
    if ("action" in expected) {
      expect(result).toBeInstanceOf(PlatformError);
      expect(result).toMatchObject({
        code: "UMENG_ONE_KEY_LOGIN_CUSTOM_ACTION",
        details: { action: expected.action },
      });
    } else {
      expect(result).toMatchObject(expected);
    }
    // Whichever button was tapped, the page must have taken itself out of the document.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("reports an unticked consent box instead of a token", async () => {
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    // No uiConfig is passed here or configured earlier, so the consent box starts unticked.
    const answer = new VQUserOneKeyLoginWeb()
      .oneKeyLoginGetToken({ timeoutMillis: 5000 })
      .catch((error: unknown) => error);
    tap("one-key-carrier-login");
    expect(await answer).toMatchObject({ details: { action: "privacyUnchecked" } });
  });
});
