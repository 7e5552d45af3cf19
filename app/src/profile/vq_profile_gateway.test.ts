/*
 * Checks the profile gateway against a fake account client whose answers each test scripts with
 * reply and whose recorded calls show how far an operation got. Most failure cases go through one
 * helper that hands back the rejection, so that its text or its identity can be compared. The
 * cases cover error texts, logins, codes, deactivation and profile changes, with account switches
 * made while an operation is running. The last group tests the nickname fallback directly, without
 * a gateway.
 */
import { describe, expect, it } from "vitest";
import {
  BindPhoneUpgraded,
  NotAuthenticatedException,
  SendPhoneCodeResult,
  SmsCodeEnum,
  VQUserException,
  VQUserOneKeyLoginPrepareResult,
  VQUserPhoneBindingState,
} from "vq_user_sdk";
import { LogUtils, MemoryLogDestination, TimeoutException } from "vq_utility";
import { deferred } from "vq_utility/testing";
import { ProfileAvatarCropSelection } from "./profile_avatar_crop_selection";
import { ProfileFailure, ProfileLoginCancelled } from "./profile_failure";
import { ProfileCodePurpose, ProfileLoginMethod } from "./profile_login_method";
import { profileNickname } from "./profile_user_mapping";
import { accountSnapshot, avatarToken, FakeAccountClient } from "./testing/fake_account_client";
import { VqProfileGateway, type ProfileAvatarUploads } from "./vq_profile_gateway";

/**
 * The account most tests start with; its phone is also the one number for which a deactivation
 * code may be asked.
 */
const alice = accountSnapshot("100001", { nickname: "Alice", phone: "13800138000" });
const selection = new ProfileAvatarCropSelection("blob:x", {
  left: 0,
  top: 0,
  right: 10,
  bottom: 10,
});

/**
 * Entries of uploader replace the default steps one by one, so a test can hold back the upload and
 * keep the default prepare, which gives a single byte. The fixed auth secret lets a test recognise
 * it when it reaches the client.
 */
function setUp(account = alice, uploader?: Partial<ProfileAvatarUploads>) {
  const client = new FakeAccountClient(account);
  const uploads: ProfileAvatarUploads = {
    prepare: () => Promise.resolve(new Uint8Array([1])),
    upload: () => Promise.resolve("https://cdn.example.test/d/avatar_1.png"),
    ...uploader,
  };
  const gateway = new VqProfileGateway(client, uploads, () => "auth-secret");
  return { client, gateway };
}

/**
 * Turns a rejection into a value, so a test can check both the message and whether it is the very
 * same object.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try on purpose: thrown inside it, this error would be caught and returned as
  // if the operation had failed as expected.
  throw new Error("expected a failure");
}

describe("VqProfileGateway error translation", () => {
  // The code or type decides first, and the message is used only for what is left: the 503 shows
  // the service text and not "down", while TOKEN_INVALID shows its own "x". A message of blanks
  // counts as none and gives the general text.
  it.each([
    [new TimeoutException("POST x 请求超时", 15000), "网络连接超时，请检查网络后重试"],
    [new VQUserException("networkError", "socket closed", 0), "网络连接失败，请检查网络后重试"],
    [new NotAuthenticatedException(), "登录已失效，请重新登录"],
    [new VQUserException("http_503", "down", 503), "服务暂不可用，请稍后重试"],
    [new VQUserException("TOKEN_INVALID", "x", 401), "x"],
    [new VQUserException("INVALID_ARGUMENT", "   ", 400), "操作失败，请稍后重试"],
    [new VQUserException("invalidResponse", ""), "操作失败，请稍后重试"],
    [new ProfileFailure("kept"), "kept"],
  ])("%s shows %s", async (error, text) => {
    const { client, gateway } = setUp();
    // Logout serves for the whole table because it does nothing but pass the client call through
    // the shared error handling.
    client.reply("logout", () => {
      throw error;
    });
    const failure = await failureOf(gateway.logout());
    expect(failure).toBeInstanceOf(ProfileFailure);
    expect((failure as ProfileFailure).message).toBe(text);
  });

  it("passes other errors on unchanged", async () => {
    const { client, gateway } = setUp();
    const error = new RangeError("codec");
    client.reply("logout", () => {
      throw error;
    });
    // Compared by identity: an error the translation does not know must arrive as the same object,
    // not wrapped in a ProfileFailure.
    expect(await failureOf(gateway.logout())).toBe(error);
  });
});

describe("VqProfileGateway logins", () => {
  it("answers the current account after a login, not the returned snapshot", async () => {
    // Both snapshots carry the uid 100001, so the login is accepted, and only the nickname tells
    // which of the two was mapped.
    const { client, gateway } = setUp(accountSnapshot("100001", { nickname: "Current" }));
    client.reply("loginPhone", () => accountSnapshot("100001", { nickname: "Returned" }));
    const user = await gateway.login(ProfileLoginMethod.sms, {
      phone: "13800138000",
      code: "123456",
    });
    expect(user.nickname).toBe("Current");
  });

  it("refuses a login whose account is no longer current", async () => {
    const { client, gateway } = setUp();
    // The client still holds 100001 while the login answers 100009, so the two subjects differ and
    // the login is refused although the call itself succeeded.
    client.reply("loginPhone", () => accountSnapshot("100009"));
    const failure = await failureOf(
      gateway.login(ProfileLoginMethod.sms, { phone: "13800138000", code: "123456" }),
    );
    expect((failure as Error).message).toBe("登录状态已变化，请重试");
  });

  it("checks the SMS credentials before any call", async () => {
    const { client, gateway } = setUp();
    const failure = await failureOf(gateway.login(ProfileLoginMethod.sms, { phone: "1" }));
    expect((failure as Error).message).toBe("请输入正确的手机号和验证码");
    // The empty list shows that the refusal came before the client was asked, so a bad entry costs
    // no request.
    expect(client.calls).toEqual([]);
  });

  it.each([
    ["one_key_login_action_close", ProfileLoginCancelled.instance],
    ["one_key_login_action_back", ProfileLoginCancelled.instance],
  ])("a carrier page left with %s is a cancelled login", async (code, expected) => {
    const { client, gateway } = setUp();
    client.reply("loginOneKeyPhone", () => {
      throw new VQUserException(code, "closed");
    });
    // Identity matters here: the shared cancel instance must come through the error handling
    // untouched, so that a screen can tell a cancel from a failure.
    expect(await failureOf(gateway.login(ProfileLoginMethod.oneTap))).toBe(expected);
  });

  it("ends another carrier page action with its own message, passing the secret", async () => {
    const { client, gateway } = setUp();
    const seen: unknown[] = [];
    client.reply("loginOneKeyPhone", (secret) => {
      seen.push(secret);
      // This action is not among the cancel codes, so it ends as an ordinary failure that keeps
      // the text of the exception.
      throw new VQUserException("one_key_login_action_switch_phone", "切换其他号码登录");
    });
    const failure = await failureOf(gateway.loginOneTap({ toJson: () => ({}) }));
    expect((failure as Error).message).toBe("切换其他号码登录");
    expect(seen).toEqual(["auth-secret"]);
  });

  // The code wechat_auth_failed appears twice because its message decides: the one about the
  // missing app gets a text of its own, while "other" matches nothing and is shown as it came. The
  // remaining rows are decided by the code alone, with the channel's label put into the text.
  it.each([
    ["third_party_auth_channel_not_registered", "", "微信登录初始化失败，请重启后重试"],
    ["wechat_auth_failed", "WeChat is not installed.", "请先安装微信"],
    ["wechat_auth_failed", "other", "other"],
    ["user_cancelled", "", "已取消微信登录"],
    ["unsupported", "", "当前设备不支持微信登录"],
  ])("a WeChat login failing with %s shows its text", async (code, message, text) => {
    const { client, gateway } = setUp();
    client.reply("loginThirdPartyAuth", () => {
      throw new VQUserException(code, message, 400);
    });
    const failure = await failureOf(gateway.login(ProfileLoginMethod.wechat));
    expect((failure as Error).message).toBe(text);
  });

  it("answers availability without failing, logging what went wrong", async () => {
    // Collects the log records in memory, since a failed check shows up only there and as a plain
    // false in the answer.
    const logs = new MemoryLogDestination();
    LogUtils.init([logs]);
    const { client, gateway } = setUp();
    expect(await gateway.isLoginMethodSupported(ProfileLoginMethod.sms)).toBe(true);
    // SMS login is answered without asking the client at all.
    expect(client.calls).toEqual([]);
    client.reply("prepareOneKeyLogin", () => new VQUserOneKeyLoginPrepareResult(true, "600000"));
    expect(await gateway.isLoginMethodSupported(ProfileLoginMethod.oneTap)).toBe(true);
    // Takes the place of the answer set above, so the same check that was true a moment ago now
    // fails.
    client.reply("prepareOneKeyLogin", () => {
      throw new Error("host");
    });
    client.reply("isThirdPartyAuthAvailable", () => {
      throw new Error("host");
    });
    expect(await gateway.isLoginMethodSupported(ProfileLoginMethod.oneTap)).toBe(false);
    expect(await gateway.isLoginMethodSupported(ProfileLoginMethod.wechat)).toBe(false);
    // Two records for two failed checks: the successful ones log nothing. The second text names
    // the channel WECHAT, not the label that users see.
    expect(logs.records.map((record) => [record.message, record.tag])).toEqual([
      ["一键登录可用性检查失败", "Profile"],
      ["WECHAT 登录可用性检查失败", "Profile"],
    ]);
  });
});

describe("VqProfileGateway codes and deactivation", () => {
  it("sends each purpose as the account service's code", async () => {
    const { client, gateway } = setUp();
    const sent: unknown[][] = [];
    client.reply("sendPhoneCode", (...args) => {
      sent.push(args);
      // The code "0" makes the send count as successful; the refused send further down uses "1".
      return new SendPhoneCodeResult("0", "");
    });
    await gateway.sendCode("13800138000", ProfileCodePurpose.login);
    await gateway.sendCode("13800138000", ProfileCodePurpose.bind);
    // Goes through only because the number equals the account's own; the other two purposes do not
    // compare it.
    await gateway.sendCode("13800138000", ProfileCodePurpose.deactivate);
    // The second argument is the service's code for the purpose, and the order follows the three
    // sends above.
    expect(sent.map((args) => args[1])).toEqual([
      SmsCodeEnum.login,
      SmsCodeEnum.bind,
      SmsCodeEnum.deactive,
    ]);
  });

  it("refuses a deactivation code for another number without sending", async () => {
    const { client, gateway } = setUp();
    // The account holds 13800138000, so a code for 13900139000 would go to a phone that is no
    // longer the account's.
    const failure = await failureOf(gateway.sendCode("13900139000", ProfileCodePurpose.deactivate));
    expect((failure as Error).message).toBe("账号手机号已变化，请重新打开注销页面");
    expect(client.calls).toEqual([]);
  });

  it("fails a refused send with its message or the fallback", async () => {
    const { client, gateway } = setUp();
    // The service refuses by answering, not by throwing, and its message is a single blank, so the
    // fallback text must appear.
    client.reply("sendPhoneCode", () => new SendPhoneCodeResult("1", " "));
    const failure = await failureOf(gateway.sendCode("13800138000", ProfileCodePurpose.login));
    expect((failure as Error).message).toBe("验证码发送失败，请稍后重试");
  });

  it("deactivates an account whose phone carries blanks and the country code", async () => {
    const { client, gateway } = setUp(accountSnapshot("100001", { phone: "+86 138 0013 8000" }));
    const seen: unknown[][] = [];
    // The void drops the new array length that push returns, so the scripted call answers
    // undefined.
    client.reply("deactivateAccount", (...args) => void seen.push(args));
    // The plain number matches because the account's "+86 138 0013 8000" is brought to the same
    // eleven digits before comparing.
    await gateway.sendCode("13800138000", ProfileCodePurpose.deactivate);
    await gateway.deactivate("123456");
    // The client gets the cleaned number too, not the form stored in the account.
    expect(seen).toEqual([["13800138000", "123456"]]);
  });

  it("refuses a deactivation without a usable phone", async () => {
    // Five digits do not pass the phone check, so the deactivation ends before the client is
    // asked.
    const { gateway } = setUp(accountSnapshot("100001", { phone: "12345" }));
    const failure = await failureOf(gateway.deactivate("123456"));
    expect((failure as Error).message).toBe("无法获取账号手机号，请重新登录后重试");
  });

  it("returns the confirmed user of an upgrading binding and none otherwise", async () => {
    const { client, gateway } = setUp();
    // With no answer scripted, the fake's own result is not an upgrade, so there is no user to
    // hand back.
    expect(await gateway.bindPhone("13800138000", "123456")).toBeUndefined();
    client.reply("bindPhone", () => new BindPhoneUpgraded(alice));
    expect((await gateway.bindPhone("13800138000", "123456"))?.uid).toBe("100001");
  });
});

describe("VqProfileGateway profile changes", () => {
  it("fails a nickname change after the call when the account switched meanwhile", async () => {
    const { client, gateway } = setUp();
    client.reply("updateProfile", () => {
      // Switching inside the scripted call puts the change of account between sending the request
      // and checking its result.
      client.switchAccount(accountSnapshot("100002"));
      return undefined;
    });
    const failure = await failureOf(gateway.updateNickname("Ann"));
    expect((failure as Error).message).toBe("登录账号已变化，请重试");
    // The request did go out; what the check prevents is answering with the profile of account
    // 100002.
    expect(client.calls).toEqual(["updateProfile"]);
  });

  it("stops an avatar change at the next step after a switch during the upload", async () => {
    // Holds the upload open, so the test decides when it ends and can switch the account before
    // that.
    const upload = deferred<string>();
    const { client, gateway } = setUp(alice, { upload: () => upload.promise });
    const running = failureOf(gateway.updateAvatar(selection));
    // These turns let the running change get past its first awaits before the account switches.
    await Promise.resolve();
    await Promise.resolve();
    client.switchAccount(accountSnapshot("100002"));
    // The upload itself succeeds, so the failure can only come from the account check.
    upload.resolve("https://cdn.example.test/d/avatar_1.png");
    expect(((await running) as Error).message).toBe("登录账号已变化，请重试");
    // No updateProfile in the list: the picture of the first account is not saved to the second.
    expect(client.calls).toEqual(["requestAvatarUploadToken"]);
  });

  it("uploads with the issued token and saves the public address", async () => {
    // Shared by the upload and the profile change, so the one list also proves their order: bytes
    // and token first, then the saved address.
    const seen: unknown[] = [];
    const { client, gateway } = setUp(alice, {
      upload: (bytes, token) => {
        seen.push(bytes.length, token);
        return Promise.resolve("https://cdn.example.test/d/avatar_1.png");
      },
    });
    client.reply("updateProfile", (changes) => void seen.push(changes));
    expect((await gateway.updateAvatar(selection)).uid).toBe("100001");
    expect(seen).toEqual([
      1,
      avatarToken,
      { avatarUrl: "https://cdn.example.test/d/avatar_1.png" },
    ]);
  });

  it("needs a signed-in account, and removes its session listener on every path", async () => {
    const { client, gateway } = setUp();
    let listeners = 0;
    // Bound to its object, because the method is called on its own below, after the wrapper has
    // taken its place.
    const original = client.sessionStateListenable.addListener.bind(client.sessionStateListenable);
    client.sessionStateListenable.addListener = (listener) => {
      listeners += 1;
      const remove = original(listener);
      // Counts down only when the gateway calls the returned function, so a listener left behind
      // keeps the count above zero.
      return () => {
        listeners -= 1;
        remove();
      };
    };
    await gateway.updateNickname("Ann");
    client.reply("updateProfile", () => {
      throw new VQUserException("INVALID_ARGUMENT", "bad", 400);
    });
    await failureOf(gateway.updateNickname("Ann"));
    // One change succeeded and one failed, and each has removed the listener it added.
    expect(listeners).toBe(0);
    // From here nobody is signed in, so the next change is refused before any work starts.
    client.switchAccount(undefined);
    expect(((await failureOf(gateway.updateNickname("Ann"))) as Error).message).toBe(
      "登录已失效，请重新登录",
    );
  });

  it("answers sixteen long emoji in Chinese without asking the account service", async () => {
    const { client, gateway } = setUp();
    // One visible character made of 10 code points: two people with skin tones, a heart and a kiss
    // mark, held together by joiners.
    const kiss = "🧑🏻‍❤️‍💋‍🧑🏼";
    // Sixteen of them are 16 characters but 160 code points, so the name passes the character
    // count and is caught by the second limit.
    const failure = await failureOf(gateway.updateNickname(kiss.repeat(16)));
    expect((failure as Error).message).toBe("昵称中的表情或符号过多，请精简后重试");
    expect(client.calls).toEqual([]);
  });
});

describe("profileNickname", () => {
  // Names come before phones, and blanks around them are cut off. The phone of an unbound account
  // is not used, a number written in groups is masked like a plain one, and 8613800138000, with
  // its country code and no plus sign, does not count as a phone and gives the unset text.
  it.each([
    ["a WeChat nickname after a blank one", { nickname: "  ", wechatNickname: " 微信 " }, "微信"],
    [
      "an unbound account",
      { binding: VQUserPhoneBindingState.unbound, phone: "13800138000" },
      "未设置",
    ],
    ["the masked phone", { maskedPhone: " 138****8000 " }, "138****8000"],
    ["a phone written in groups", { phone: "138 0013 8000" }, "138****8000"],
    ["a phone with the country code", { phone: "8613800138000" }, "未设置"],
  ])("uses %s", (_, fields, expected) => {
    expect(profileNickname(accountSnapshot("1", fields))).toBe(expected);
  });
});
