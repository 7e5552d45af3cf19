import type { ReactElement } from "react";
import type { ProfileConfirmDialog as ConfirmDialog } from "../profile/dialogs/profile_confirm_dialog";
import type { ProfileController } from "../profile/profile_controller";
import { ProfileLinks } from "../profile/profile_links";
import type { TunerSessionExpiryPresenter } from "./tuner_account_binding";
import { loadPushedScreen } from "./load_pushed_screen";
import type { TunerNavigator } from "./tuner_navigator";
import { usePopScope } from "./tuner_navigator_view";

const TITLE = "登录状态失效";

/** The prompt must be answered with "确定": the system back does not close it. */
function SessionExpiredDialog({ dialog: Dialog }: { dialog: typeof ConfirmDialog }): ReactElement {
  usePopScope(false);
  return (
    <Dialog
      title={TITLE}
      message="登录状态失效，请重新登录"
      confirmText="确定"
      confirmEnabled={true}
      showCancel={false}
    />
  );
}

/**
 * The session-expiry prompt on the root navigator: the dialog, then the login page over the
 * first route. The profile screens load only when the prompt is first needed.
 */
export function tunerSessionExpiryPresenter(
  navigator: TunerNavigator,
  controller: () => ProfileController | undefined,
): TunerSessionExpiryPresenter {
  return {
    async showExpiredDialog() {
      const ProfileConfirmDialog = await loadPushedScreen(() =>
        import("../profile/dialogs/profile_confirm_dialog").then((m) => m.ProfileConfirmDialog),
      );
      if (ProfileConfirmDialog === undefined) return false;
      await navigator.push(() => <SessionExpiredDialog dialog={ProfileConfirmDialog} />, {
        kind: "dialog",
        barrierColor: "rgba(0, 0, 0, 0.65)",
        barrierDismissible: false,
        label: TITLE,
      });
      return true;
    },
    async openLoginPage() {
      const profile = controller();
      if (profile === undefined) return;
      const ProfileLoginPage = await loadPushedScreen(() =>
        import("../profile/login/profile_login_page").then((m) => m.ProfileLoginPage),
      );
      if (ProfileLoginPage === undefined) return;
      navigator.popUntilFirst();
      await navigator.push(
        () => <ProfileLoginPage controller={profile} links={ProfileLinks.instance} />,
        { label: "登录" },
      );
    },
  };
}
