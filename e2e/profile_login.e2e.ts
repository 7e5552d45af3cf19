/*
 * Takes a guest through the SMS login by hand, with its agreement sheet and resend countdown, and
 * takes a signed-in user back to a guest by logging out. Both check the controller's state as well
 * as the screen. The login test stops the clock just before the code is sent and steps it, so the
 * countdown can be read to the second.
 */
import { expect, test } from "@playwright/test";
import {
  expectAccessible,
  logInBySms,
  openProfileTab,
  pauseClock,
  sentCode,
  useProfileScreens,
} from "./support/profile_screens";

// The profile tab's login and logout on the built screens in Chromium, against the stand-in.
test.describe.configure({ mode: "default" });

const started = useProfileScreens();

test("an SMS login sends a login code, counts down, submits six digits and shows the user", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig, { fakeClock: true });
  await expectAccessible(page, "guest tab");
  await page.getByRole("button", { name: "登录或注册" }).click();
  await expectAccessible(page, "login chooser");
  await page.getByRole("button", { name: "验证码登录" }).click();
  await expectAccessible(page, "SMS login page");
  await page.getByTestId("profile-phone-input").fill("13800138000");
  await page.getByTestId("profile-send-code").click();
  await expect(page.getByTestId("profile-agreement-sheet")).toBeVisible();
  await expectAccessible(page, "agreement sheet");
  // The accessibility check waits on timers of its own, so the clock stops only after it.
  await pauseClock(page);
  await page.getByRole("button", { name: "同意并登录" }).click();

  const send = page.getByTestId("profile-send-code");
  // The full 60 can be read because the clock was already paused when agreeing sent the code.
  await expect(send).toHaveText("60s后重新获取");
  // The send button was pressed once, before the agreement; agreeing must carry that request on
  // without a second press, and just one may be logged.
  const sent = rig.backend.log.entries.filter((entry) => entry.path.endsWith("/phone/send-code"));
  expect(sent.map((entry) => JSON.parse(entry.bodyText) as unknown)).toEqual([
    expect.objectContaining({ phone: "13800138000", action: "login" }),
  ]);
  await page.clock.fastForward(1000);
  await expect(send).toHaveText("59s后重新获取");
  // The 1 s above and these 59 s make up the 60 s.
  await page.clock.fastForward(59_000);
  await expect(send).toHaveText("获取验证码");

  // No button follows: filling in the code is enough to submit it.
  await page.getByTestId("profile-code-input").fill(await sentCode(rig, "13800138000", "login"));
  await expect(page.getByTestId("profile-mine-name")).toHaveText("138****8000");
  await expect(page.getByTestId("profile-mine-uid")).toHaveText(/^UID：\d{5}\.\.\.$/);
  // The accessibility check at the end needs running timers.
  await page.clock.resume();
  expect(await page.evaluate(() => window.profileScreensPage.controllerState())).toMatchObject({
    expirations: 0,
  });
  await expectAccessible(page, "signed-in tab");
});

test("logging out returns the tab to 登录/注册", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await logInBySms(page, rig, "13900139000");
  await page.getByRole("button", { name: "我的账号" }).click();
  await expect(page.getByRole("heading", { name: "我的账号" })).toBeVisible();
  await expectAccessible(page, "account page");
  await page.getByTestId("profile-account-logout").click();
  await expect(page.getByRole("dialog", { name: "确定退出登录吗？" })).toBeVisible();
  await expectAccessible(page, "logout dialog");
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("button", { name: "登录或注册" })).toBeVisible();
  // Zero expirations tells a chosen logout from a session that ran out.
  expect(await page.evaluate(() => window.profileScreensPage.controllerState())).toEqual({
    uid: undefined,
    expirations: 0,
  });
});
