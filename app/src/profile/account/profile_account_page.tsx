/*
 * Shows the signed-in account and connects its rows and buttons to the flows that change it. The
 * page controller runs those flows and gets dialogs, pages, the image picker and toasts as
 * callbacks, so the knowledge of how they are displayed stays here. User data and the busy state
 * come from the shared profile controller. The page listens to both controllers and falls back to
 * a sign-in prompt whenever there is no user.
 */
import type { ReactElement } from "react";
import { ProfileAccountAvatarEditPage } from "../avatar/profile_account_avatar_edit_page";
import { ProfileAvatarSourceSheet } from "../avatar/profile_avatar_source_sheet";
import { ProfileAccountNicknameDialog } from "../dialogs/profile_account_nickname_dialog";
import { showProfileConfirmDialog } from "../dialogs/profile_confirm_dialog";
import { ProfileDeactivateAccountDialog } from "../dialogs/profile_deactivate_account_dialog";
import { useTunerNavigator } from "../../app/tuner_navigator_view";
import { useProfileHost } from "../host/profile_host";
import { showProfileDialog } from "../host/profile_routes";
import { useProfileRoute } from "../host/profile_route";
import { useListenable } from "../host/use_listenable";
import { useOwned } from "../host/use_owned";
import { ProfilePhonePage } from "../login/profile_phone_page";
import type { ProfileAvatarCropSelection } from "../profile_avatar_crop_selection";
import type { ProfileController } from "../profile_controller";
import { ProfileLinks } from "../profile_links";
import { shownNickname } from "../profile_texts";
import { ProfileDeactivateAccountTextButton, ProfileLogoutButton } from "./profile_account_buttons";
import {
  ProfileAccountBasicInfoSection,
  ProfileAccountPhoneRow,
  ProfileAccountSection,
} from "./profile_account_sections";
import { ProfileAccountPageController } from "./profile_account_page_controller";
import { ProfileScaffold } from "./profile_scaffold";

/** "我的账号": avatar, nickname, phone, deactivation and logout of the signed-in account. */
export function ProfileAccountPage({
  controller,
}: {
  /**
   * Also handed to the phone page, so both pages work on the same account state.
   */
  controller: ProfileController;
}): ReactElement {
  const host = useProfileHost();
  const route = useProfileRoute();
  const navigator = useTunerNavigator();
  // Each callback below opens one piece of interface or touches one host service. The page
  // controller decides when to call them.
  const page = useOwned(
    () =>
      new ProfileAccountPageController({
        controller,
        afterFrame: host.afterFrame,
        showToast: host.showToast,
        showAvatarSourceSheet: () => ProfileAvatarSourceSheet.show(navigator),
        // Asks for an image of at most 1024 by 1024 at quality 90, which limits the size of what
        // the edit page has to handle.
        pickImage: (source) =>
          host.imagePicker.pickImage(source, { maxWidth: 1024, maxHeight: 1024, imageQuality: 90 }),
        // Takes a path, as the edit page does. The picked file must stay available until that page
        // is done with it.
        releaseImage: (path) => host.imagePicker.release(path),
        // The type argument sets the result this route reports: a crop selection, not a finished
        // image.
        openAvatarEditPage: (path) =>
          navigator.push<ProfileAvatarCropSelection>(() => (
            <ProfileAccountAvatarEditPage path={path} />
          )),
        // Passes two texts, the current nickname and the one the input starts with, since they can
        // differ.
        showNicknameDialog: (current, initial) =>
          ProfileAccountNicknameDialog.show(navigator, current, initial),
        // The purpose is chosen by the caller, so one phone page serves more than one flow.
        openPhonePage: (purpose) =>
          navigator.push<boolean>(() => (
            <ProfilePhonePage
              controller={controller}
              purpose={purpose}
              links={ProfileLinks.instance}
            />
          )),
        // A tap outside closes this dialog, unlike the logout dialog below, which has to be
        // answered with one of its buttons.
        showDeactivateDialog: () =>
          showProfileDialog<boolean>(navigator, () => <ProfileDeactivateAccountDialog />, {
            barrierColor: "rgba(0, 0, 0, 0.65)",
            barrierDismissible: true,
            label: "确定注销账号吗？",
          }),
        // The barrier is not dismissible, so a stray tap beside the dialog does not count as an
        // answer.
        showLogoutDialog: () =>
          showProfileConfirmDialog(
            navigator,
            {
              title: "确定退出登录吗？",
              message: "退出登录后将无法同步账号数据",
              confirmText: "确认",
              confirmEnabled: true,
              showCancel: true,
            },
            { barrierDismissible: false, barrierColor: "rgba(0, 0, 0, 0.65)" },
          ),
        // Pops this page's own route.
        close: () => route.pop(),
      }),
    (owned) => owned.start(),
  );
  useListenable(page);
  // Needed besides the page subscription: the user and busy values are read directly from this
  // controller, so a new nickname, avatar or phone number would otherwise not show up.
  useListenable(controller);
  const user = controller.user;

  // This also covers a user who disappears while the page is open, for example after logging out.
  // The return stands below the hooks because React needs the same hooks to run on every render,
  // with or without a user.
  if (user === undefined) {
    return (
      <ProfileScaffold
        title="我的账号"
        busy={false}
        body={
          <div
            style={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "#ffffff",
            }}
          >
            请先登录
          </div>
        }
      />
    );
  }
  // Used for display only; the stored nickname stays unchanged in the user object.
  const nickname = shownNickname(user.nickname);
  // An empty phone number shows the unbound text and passes bound as false; otherwise the masked
  // number is shown, not the full one. The stretching spacer pushes the two account buttons to the
  // foot on tall screens, and the fixed 56 px gap keeps them apart from the phone section when the
  // content scrolls. The bottom padding adds the device's safe area to its 40 px, so the last
  // button stays clear of system controls.
  return (
    <ProfileScaffold
      title="我的账号"
      busy={controller.busy}
      body={
        <div
          style={{
            boxSizing: "border-box",
            height: "100%",
            overflowY: "auto",
            padding: "22px 16px calc(40px + env(safe-area-inset-bottom, 0px))",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <ProfileAccountBasicInfoSection
            nickname={nickname}
            avatarUrl={user.avatarUrl ?? ""}
            onAvatar={() => void page.avatar()}
            onNickname={() => void page.nickname()}
          />
          <div style={{ height: 32 }} />
          <ProfileAccountSection title="手机号" height={60}>
            <ProfileAccountPhoneRow
              text={user.phone.length > 0 ? user.maskedPhone : "未绑定"}
              bound={user.phone.length > 0}
              onBind={() => void page.phone()}
            />
          </ProfileAccountSection>
          <div style={{ height: 56, flexShrink: 0 }} />
          <div style={{ flex: 1 }} />
          <div style={{ padding: "0 14px", display: "flex", flexDirection: "column", gap: 12 }}>
            <ProfileDeactivateAccountTextButton onTap={() => void page.deactivate()} />
            <ProfileLogoutButton onTap={() => void page.logout()} />
          </div>
        </div>
      }
    />
  );
}
