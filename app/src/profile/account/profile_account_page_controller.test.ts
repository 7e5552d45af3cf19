/*
 * Exercises the account page's sequences against a fake gateway, with the real ProfileController
 * between the two. The cases build their page through setUp, replace the dialogs or pickers they
 * care about, run a sequence to its end and then read what was recorded: gateway calls, toasts,
 * opened pages, released pictures and closes. The account-change cases switch the session from
 * inside a dialog callback, which falls between the moment a sequence notes the uid and the moment
 * it compares it.
 */
import { describe, expect, it } from "vitest";
import { ProfileImageSource } from "../host/profile_image_picker";
import { ProfileAvatarCropSelection } from "../profile_avatar_crop_selection";
import { ProfileController } from "../profile_controller";
import { ProfileLoginCancelled } from "../profile_failure";
import { ProfilePhonePurpose } from "../profile_login_method";
import { ProfileUser } from "../profile_user";
import { FakeProfileGateway } from "../testing/fake_profile_gateway";
import {
  type ProfileAccountPageDependencies,
  ProfileAccountPageController,
} from "./profile_account_page_controller";

/**
 * The phone matters here: deactivation sends a user without one to the bind page, so the default
 * user must carry it to get as far as the deactivate page.
 */
const ann = new ProfileUser({ uid: "1", nickname: "Ann", phone: "13800138000" });
const selection = new ProfileAvatarCropSelection("blob:p", {
  left: 0,
  top: 0,
  right: 9,
  bottom: 9,
});

/**
 * Builds a page whose dialogs and pickers all answer positively, so an untouched setup runs a
 * sequence to its end. The overrides are spread last and replace single answers. Passing undefined
 * as the user still gives ann, because a default parameter applies to undefined, so a signed-out
 * page cannot be made this way.
 */
function setUp(
  user: ProfileUser | undefined = ann,
  deps: Partial<ProfileAccountPageDependencies> = {},
) {
  const gateway = new FakeProfileGateway(user);
  const controller = new ProfileController(gateway);
  const toasts: string[] = [];
  const pages: ProfilePhonePurpose[] = [];
  const released: string[] = [];
  let closed = 0;
  const page = new ProfileAccountPageController({
    controller,
    afterFrame: (callback) => callback(),
    showToast: (text) => toasts.push(text),
    showAvatarSourceSheet: () => Promise.resolve(ProfileImageSource.gallery),
    pickImage: () => Promise.resolve("blob:p"),
    releaseImage: (path) => released.push(path),
    openAvatarEditPage: () => Promise.resolve(selection),
    showNicknameDialog: () => Promise.resolve("Bo"),
    openPhonePage: (purpose) => {
      pages.push(purpose);
      return Promise.resolve(true);
    },
    showDeactivateDialog: () => Promise.resolve(true),
    showLogoutDialog: () => Promise.resolve(true),
    close: () => (closed += 1),
    ...deps,
  });
  // The count is handed out through a function because a plain number would be copied when setUp
  // returns and stay 0.
  return { gateway, controller, page, toasts, pages, released, closedCount: () => closed };
}

describe("ProfileAccountPageController avatar", () => {
  it("uploads the crop choice and lets the picture go", async () => {
    const { page, gateway, released } = setUp();
    await page.avatar();
    expect(gateway.callsOf("updateAvatar")).toEqual([[selection]]);
    // The release belongs to the sequence's finally block, so it is expected after a successful
    // upload too, and exactly once.
    expect(released).toEqual(["blob:p"]);
    expect(page.avatarBusy).toBe(false);
  });

  // A row holds a label, the replaced dependency and the expected toasts. The cancellations
  // resolve with undefined and stay silent, while the rejected picker reaches the catch block and
  // gives the permission text.
  it.each([
    ["a cancelled sheet", { showAvatarSourceSheet: () => Promise.resolve(undefined) }, []],
    ["a cancelled picker", { pickImage: () => Promise.resolve(undefined) }, []],
    ["a cancelled crop", { openAvatarEditPage: () => Promise.resolve(undefined) }, []],
    [
      "a failing picker",
      { pickImage: () => Promise.reject(new Error("denied")) },
      ["无法读取图片，请检查相机或相册权限"],
    ],
  ])("ends quietly after %s", async (_, deps, toasts) => {
    const setup = setUp(ann, deps);
    await setup.page.avatar();
    expect(setup.gateway.callsOf("updateAvatar")).toEqual([]);
    expect(setup.toasts).toEqual(toasts);
    expect(setup.page.avatarBusy).toBe(false);
  });

  it("stops when another account signed in while cropping", async () => {
    // The callback is written before setUp has made the gateway, so it reaches the gateway through
    // this holder. The holder must be filled before the sequence starts, otherwise the optional
    // call does nothing and the account stays the same.
    const holder: { gateway?: FakeProfileGateway } = {};
    const setup = setUp(ann, {
      openAvatarEditPage: () => {
        // The session moves from uid 1 to uid 2 while a valid selection is still returned, so the
        // uid comparison is the one thing that can stop the upload.
        holder.gateway?.changeSession(new ProfileUser({ uid: "2", nickname: "Bo" }));
        return Promise.resolve(selection);
      },
    });
    holder.gateway = setup.gateway;
    await setup.page.avatar();
    expect(setup.toasts).toEqual(["登录账号已变化，请重新选择头像"]);
    expect(setup.gateway.callsOf("updateAvatar")).toEqual([]);
  });

  it("reports a failed upload with the controller's message", async () => {
    const setup = setUp();
    // The thrown text "codec" must not reach the user; the toast carries a general message
    // instead.
    setup.gateway.answer("updateAvatar", () => {
      throw new Error("codec");
    });
    await setup.page.avatar();
    expect(setup.toasts).toEqual(["操作失败，请稍后重试"]);
  });
});

describe("ProfileAccountPageController nickname", () => {
  it("opens an empty field for a stored 未设置, and runs nothing for the same name", async () => {
    const seen: string[][] = [];
    // The stored name equals the placeholder text, so the dialog gets it as the current name but
    // an empty string as the initial one. Answering with the same text then counts as unchanged,
    // and the sequence ends before the controller is called.
    const setup = setUp(new ProfileUser({ uid: "1", nickname: "未设置" }), {
      showNicknameDialog: (current, initial) => {
        seen.push([current, initial]);
        return Promise.resolve("未设置");
      },
    });
    await setup.page.nickname();
    expect(seen).toEqual([["未设置", ""]]);
    expect(setup.gateway.callsOf("updateNickname")).toEqual([]);
  });

  it("refuses to rename another account than the one the sheet was opened for", async () => {
    const holder: { gateway?: FakeProfileGateway } = {};
    const setup = setUp(ann, {
      showNicknameDialog: () => {
        holder.gateway?.changeSession(new ProfileUser({ uid: "2", nickname: "Bo" }));
        // "Cy" differs from "Ann", so the exit for an unchanged name is not taken and the uid
        // comparison is reached.
        return Promise.resolve("Cy");
      },
    });
    holder.gateway = setup.gateway;
    await setup.page.nickname();
    expect(setup.toasts).toEqual(["登录账号已变化，请重试"]);
  });
});

describe("ProfileAccountPageController deactivation and logout", () => {
  it("sends an account without a phone to the bind page first", async () => {
    // The dialog is confirmed by default; the phone is looked at afterwards, which is why the
    // toast and the bind page follow a confirmation.
    const setup = setUp(new ProfileUser({ uid: "1", nickname: "Ann" }));
    await setup.page.deactivate();
    expect(setup.toasts).toEqual(["请先绑定手机号"]);
    expect(setup.pages).toEqual([ProfilePhonePurpose.bind]);
  });

  it("closes the page after a deactivation, and nothing follows a dismissed dialog", async () => {
    const done = setUp();
    await done.page.deactivate();
    // The phone page answers true by default, and the close depends on exactly that answer.
    expect(done.pages).toEqual([ProfilePhonePurpose.deactivate]);
    expect(done.closedCount()).toBe(1);
    const dismissed = setUp(ann, { showDeactivateDialog: () => Promise.resolve(undefined) });
    await dismissed.page.deactivate();
    expect(dismissed.pages).toEqual([]);
    expect(dismissed.page.confirmBusy).toBe(false);
  });

  it("says when the account changed behind the confirmation", async () => {
    const holder: { gateway?: FakeProfileGateway } = {};
    const setup = setUp(ann, {
      showLogoutDialog: () => {
        holder.gateway?.changeSession(new ProfileUser({ uid: "2", nickname: "Bo" }));
        return Promise.resolve(true);
      },
    });
    holder.gateway = setup.gateway;
    await setup.page.logout();
    // The refusal comes from the confirmation step itself, so the logout call is never made.
    expect(setup.toasts).toEqual(["登录账号已变化，请重新确认"]);
    expect(setup.gateway.callsOf("logout")).toEqual([]);
  });

  it("logs out and closes, or shows the fallback of a failed logout", async () => {
    const ok = setUp();
    await ok.page.logout();
    expect(ok.closedCount()).toBe(1);
    const failed = setUp();
    // A cancellation is the one failure that leaves the controller without a message.
    failed.gateway.answer("logout", () => {
      throw ProfileLoginCancelled.instance;
    });
    await failed.page.logout();
    expect(failed.toasts).toEqual(["退出失败，请重试"]);
  });
});
