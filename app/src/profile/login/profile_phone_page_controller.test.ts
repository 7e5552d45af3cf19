/*
 * Tests the page controller with a real account controller over a fake gateway, while the view's
 * side is replaced by recorders. setUp builds a fresh set for a test, so nothing carries over from
 * one to the next. Timers, frames and held-back replies move when the test moves them, which makes
 * the order of settling promises and drawing frames part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers, deferred } from "vq_utility/testing";
import { ProfileController } from "../profile_controller";
import { ProfileFailure } from "../profile_failure";
import {
  ProfileCodePurpose,
  ProfileLoginMethod,
  ProfilePhonePurpose,
} from "../profile_login_method";
import { ProfileUser } from "../profile_user";
import { FakeProfileGateway } from "../testing/fake_profile_gateway";
import {
  type ProfilePhoneField,
  ProfilePhonePageController,
} from "./profile_phone_page_controller";

/**
 * setImmediate fires after the queued promise callbacks have run, so chains of already resolved
 * promises are finished whatever their length. Needed where the code starts async work without
 * returning its promise.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const user = new ProfileUser({ uid: "1", nickname: "n", phone: "13800138000" });

function setUp(
  purpose: ProfilePhonePurpose,
  options: { user?: ProfileUser; agree?: boolean } = {},
) {
  // The "in" test tells an explicit undefined, meaning nobody is signed in, from an option left
  // out, which means the default user. A ?? fallback would merge the two.
  const gateway = new FakeProfileGateway("user" in options ? options.user : user);
  const controller = new ProfileController(gateway);
  const timers = new FakeTimers(1_000_000);
  const frames: (() => void)[] = [];
  const toasts: string[] = [];
  const sheets: number[] = [];
  const closed: (boolean | undefined)[] = [];
  // Focus and keyboard calls share one list, so a test can check their order as well as their
  // number.
  const events: string[] = [];
  let focused: ProfilePhoneField | undefined;
  // Added to the page's clock but not to the timers, which imitates a paused app: time passes and
  // no tick fires.
  const clock = { pausedMs: 0 };
  const page = new ProfilePhonePageController({
    controller,
    purpose,
    timers,
    now: () => timers.now() + clock.pausedMs,
    afterFrame: (callback) => frames.push(callback),
    showToast: (text) => toasts.push(text),
    showAgreementSheet: () => {
      sheets.push(1);
      return Promise.resolve(options.agree ?? true);
    },
    close: (result) => closed.push(result),
    isCurrentRoute: () => true,
    focus: (field) => {
      focused = field;
      events.push(`focus ${field}`);
    },
    // Follows the latest focus call, so a focus request counts as granted at once.
    hasFocus: (field) => focused === field,
    showSoftKeyboard: () => events.push("keyboard"),
    // Already resolved, yet its continuation still runs as a promise callback; tests therefore
    // settle before they draw frames.
    entryTransition: () => Promise.resolve(),
  });
  // Also runs callbacks queued by other callbacks. Raising the keyboard takes two nested frames,
  // and one call gets through both.
  const drawFrames = () => {
    while (frames.length > 0) frames.shift()?.();
  };
  return { gateway, controller, timers, clock, page, toasts, sheets, closed, events, drawFrames };
}

describe("ProfilePhonePageController countdown", () => {
  it("counts down from the deadline and stops at 0, even after a jump", async () => {
    const { page, timers, clock } = setUp(ProfilePhonePurpose.bind);
    // The blanks do not count: the digits are 13800138000, a valid number.
    page.setPhoneText("138 0013 8000");
    await page.send();
    expect(page.secondsLeft).toBe(60);
    timers.advance(1000);
    expect(page.secondsLeft).toBe(59);
    // 1,400 ms have gone by and the second tick is due at 2,000, so the value from the first tick
    // stands.
    timers.advance(400);
    expect(page.secondsLeft).toBe(59);
    // The app was paused: the clock moved on without the ticks.
    clock.pausedMs = 61_000;
    // With 61 seconds of pause and at least 2 seconds of ticking, the time left is below zero. It
    // is clamped to 0 and no further tick is scheduled.
    timers.advance(1000);
    expect(page.secondsLeft).toBe(0);
    expect(page.timerRunning).toBe(false);
  });

  it("resets when the digits change, and editing back does not restore it", async () => {
    const { page, timers } = setUp(ProfilePhonePurpose.bind);
    page.setPhoneText("13800138000");
    await page.send();
    timers.advance(5000);
    // Dropping the last digit makes the number differ from the one the code went to, which clears
    // the countdown together with the remembered number. Typing the digit back finds nothing to
    // compare with, so a new code may be requested at once.
    page.setPhoneText("1380013800");
    expect(page.secondsLeft).toBe(0);
    expect(page.timerRunning).toBe(false);
    page.setPhoneText("13800138000");
    expect(page.secondsLeft).toBe(0);
    expect(page.canSend).toBe(true);
  });

  it("starts no countdown for a code sent to digits that changed meanwhile", async () => {
    const { page, gateway } = setUp(ProfilePhonePurpose.bind);
    const reply = deferred<void>();
    // The held-back reply keeps the request in flight, so the number can be edited before the
    // answer comes.
    gateway.answer("sendCode", () => reply.promise);
    page.setPhoneText("13800138000");
    const sending = page.send();
    // The sending flag is set after the agreement step's await, so the promises must settle before
    // it can be seen.
    await settle();
    expect(page.sending).toBe(true);
    page.setPhoneText("13900139000");
    reply.resolve();
    await sending;
    expect(page.secondsLeft).toBe(0);
    expect(page.timerRunning).toBe(false);
  });

  it("shows nothing and starts no timer when closed during a send", async () => {
    const { page, gateway, toasts } = setUp(ProfilePhonePurpose.bind);
    const reply = deferred<void>();
    gateway.answer("sendCode", () => reply.promise);
    page.setPhoneText("13800138000");
    const sending = page.send();
    // The page closes while send is still awaiting; on resuming, send finds it closed and ends
    // without a toast or a tick.
    page.dispose();
    reply.resolve();
    await sending;
    expect(toasts).toEqual([]);
    expect(page.timerRunning).toBe(false);
  });

  // A row holds the title, the error thrown by the gateway and the expected toast. The text of a
  // ProfileFailure reaches the user, while that of a plain Error is replaced by a general message.
  it.each([
    [
      "its own failure's message",
      new ProfileFailure("验证码发送过于频繁，请稍后再试"),
      "验证码发送过于频繁，请稍后再试",
    ],
    ["the fallback for an unexpected error", new Error("x"), "操作失败，请稍后重试"],
  ])("toasts %s", async (_, error, text) => {
    const { page, gateway, toasts } = setUp(ProfilePhonePurpose.bind);
    gateway.answer("sendCode", () => {
      throw error;
    });
    page.setPhoneText("13800138000");
    await page.send();
    expect(toasts).toEqual([text]);
    // A failed send starts no countdown, so the user can try again without waiting.
    expect(page.secondsLeft).toBe(0);
  });

  it("shows its own fallback, not an earlier message, for a refused send", async () => {
    const { page, controller, gateway, toasts } = setUp(ProfilePhonePurpose.bind);
    // The failing load comes first so that an earlier failure exists when the send is refused; its
    // text must not turn up in the later toast.
    gateway.answer("loadUser", () => {
      throw new ProfileFailure("earlier");
    });
    await controller.load();
    page.setPhoneText("13800138000");
    gateway.changeSession(undefined); // the session was lost: a binding code is refused
    await page.send();
    expect(toasts).toEqual(["验证码发送失败"]);
  });
});

describe("ProfilePhonePageController agreement and submit", () => {
  it("asks for the agreement on the first login send and moves to the code field", async () => {
    const setup = setUp(ProfilePhonePurpose.login, { user: undefined });
    setup.page.setPhoneText("13800138000");
    await setup.page.send();
    expect(setup.sheets).toEqual([1]);
    expect(setup.gateway.callsOf("sendCode")).toEqual([["13800138000", ProfileCodePurpose.login]]);
    // The focus moves in the first frame and the keyboard follows in the next, so nothing is
    // recorded until the frames are drawn.
    setup.drawFrames();
    expect(setup.events).toEqual(["focus code", "keyboard"]);
    await setup.page.submit();
    expect(setup.sheets).toEqual([1]);
  });

  it("sends nothing when the agreement is declined", async () => {
    // The sheet answers false, and send has to stop before it reaches the gateway.
    const setup = setUp(ProfilePhonePurpose.login, { user: undefined, agree: false });
    setup.page.setPhoneText("13800138000");
    await setup.page.send();
    expect(setup.gateway.callsOf("sendCode")).toEqual([]);
  });

  it("never asks for the agreement when binding or deactivating", async () => {
    const setup = setUp(ProfilePhonePurpose.bind);
    setup.page.setPhoneText("13800138000");
    await setup.page.send();
    setup.page.setCodeText("123456");
    await setup.page.submit();
    expect(setup.sheets).toEqual([]);
    expect(setup.gateway.callsOf("bindPhone")).toEqual([["13800138000", "123456"]]);
    expect(setup.closed).toEqual([true]);
  });

  it("submits on the sixth digit in the login layout", async () => {
    const setup = setUp(ProfilePhonePurpose.login, { user: undefined, agree: true });
    // Agreeing beforehand keeps the sheet out of the way, so the sixth digit leads straight to the
    // login.
    setup.page.setAgreed(true);
    setup.page.setPhoneText("13800138000");
    // Five digits are not a complete code, so this call stores the text and submits nothing.
    setup.page.codeChangedInLoginLayout("12345");
    setup.page.codeChangedInLoginLayout("123456");
    // The submission is started without being awaited by its caller, so the test has to let it
    // finish.
    await settle();
    expect(setup.gateway.callsOf("login")).toEqual([
      [ProfileLoginMethod.sms, { phone: "13800138000", code: "123456" }],
    ]);
    expect(setup.closed).toEqual([true]);
  });

  it("toasts a failed submission and keeps the page", async () => {
    const setup = setUp(ProfilePhonePurpose.bind);
    setup.gateway.answer("bindPhone", () => {
      throw new ProfileFailure("该手机号已绑定其他账号");
    });
    setup.page.setPhoneText("13800138000");
    setup.page.setCodeText("123456");
    await setup.page.submit();
    expect(setup.toasts).toEqual(["该手机号已绑定其他账号"]);
    // An empty list means that close was not called, so the user can correct the entry and submit
    // again.
    expect(setup.closed).toEqual([]);
  });
});

describe("ProfilePhonePageController deactivation", () => {
  it("fills the account's number, sends once after the first frame and raises the keyboard", async () => {
    const setup = setUp(ProfilePhonePurpose.deactivate, {
      user: new ProfileUser({ uid: "1", nickname: "n", phone: "+86 138 0013 8000" }),
    });
    // The constructor has already removed the blanks and the country code, before start is called.
    expect(setup.page.phoneText).toBe("13800138000");
    setup.page.start();
    // start has so far queued a frame callback and sent nothing.
    expect(setup.gateway.callsOf("sendCode")).toEqual([]);
    // Settling first lets the entry transition's continuation queue its keyboard frames. Drawing
    // then runs those and the automatic send, and the second settle lets that send reach the
    // gateway.
    await settle();
    setup.drawFrames();
    await settle();
    expect(setup.gateway.callsOf("sendCode")).toEqual([
      ["13800138000", ProfileCodePurpose.deactivate],
    ]);
    expect(setup.events).toEqual(["focus code", "keyboard"]);
    setup.page.setCodeText("654321");
    await setup.page.submit();
    expect(setup.toasts).toEqual(["注销成功"]);
    expect(setup.closed).toEqual([true]);
  });

  it("sends nothing for an account without a mainland number", () => {
    const setup = setUp(ProfilePhonePurpose.deactivate, {
      user: new ProfileUser({ uid: "1", nickname: "n", phone: "12345" }),
    });
    setup.page.start();
    setup.drawFrames();
    // The code is complete, so the invalid result below comes from the phone number alone.
    setup.page.setCodeText("123456");
    expect(setup.page.valid).toBe(false);
    expect(setup.gateway.callsOf("sendCode")).toEqual([]);
  });

  it("raises no keyboard on entry to the binding page", async () => {
    const setup = setUp(ProfilePhonePurpose.bind);
    // For binding, start returns before it asks for the entry transition, so even settled promises
    // and drawn frames leave no event.
    setup.page.start();
    await settle();
    setup.drawFrames();
    expect(setup.events).toEqual([]);
  });
});
