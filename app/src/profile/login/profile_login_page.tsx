/*
 * Connects the login page's controller to the app and to the view that draws it. The controller is
 * created once per showing and receives closures for closing the route, showing toasts and opening
 * further pages. Its state flows into the view as props, and the view's callbacks lead back to its
 * methods.
 */
import { type ReactElement, useEffect, useRef } from "react";
import { useTunerNavigator } from "../../app/tuner_navigator_view";
import { useProfileHost } from "../host/profile_host";
import { useProfileRoute } from "../host/profile_route";
import { useProfileScreen } from "../host/profile_screen";
import { useListenable } from "../host/use_listenable";
import { useOwned } from "../host/use_owned";
import {
  openProfileAgreement,
  ProfileLoginAgreementSheet,
} from "../ported/profile_login_agreement_sheet";
import { ProfileWechatLoginView } from "../ported/profile_wechat_login_view";
import type { ProfileController } from "../profile_controller";
import type { ProfileLinks } from "../profile_links";
import { ProfileLoginMethod, ProfilePhonePurpose } from "../profile_login_method";
import { ProfileLoginPageController } from "./profile_login_page_controller";
import { ProfilePhonePage } from "./profile_phone_page";

/** The full-screen page on which a guest chooses how to log in; closes with true after one. */
export function ProfileLoginPage({
  controller,
  links,
}: {
  controller: ProfileController;
  links: ProfileLinks;
}): ReactElement {
  const host = useProfileHost();
  const route = useProfileRoute();
  const navigator = useTunerNavigator();
  const liveScreen = useProfileScreen();
  // The closures given to the page controller come from the first render, so they read the screen
  // through this ref; a captured value would go stale after a resize.
  const screen = useRef(liveScreen);
  // Runs after every render, and stands before useOwned so that the ref is already updated when
  // the controller's start runs.
  useEffect(() => {
    screen.current = liveScreen;
  });
  // Only the first render's callbacks are used, so a later change of the controller or links props
  // does not reach this object.
  const page = useOwned(
    () =>
      new ProfileLoginPageController({
        controller,
        close: (result) => route.pop(result),
        showToast: host.showToast,
        showAgreementSheet: () => ProfileLoginAgreementSheet.show(navigator),
        // Resolves with whatever the phone page is closed with, or undefined when it is closed
        // without a result.
        openPhonePage: () =>
          navigator.push<boolean>(() => (
            <ProfilePhonePage
              controller={controller}
              purpose={ProfilePhonePurpose.login}
              links={links}
            />
          )),
        openAgreement: (which) => void openProfileAgreement(navigator, links, which),
        screen: () => screen.current,
      }),
    (owned) => owned.start(),
  );
  // A notification from either object re-renders the page, since the view's props are read anew on
  // each render.
  useListenable(page);
  useListenable(controller);
  return (
    <ProfileWechatLoginView
      agreed={page.agreed}
      busy={page.busy}
      pendingMethod={page.pendingMethod}
      wechatAvailable={page.isAvailable(ProfileLoginMethod.wechat)}
      oneTapAvailable={page.isAvailable(ProfileLoginMethod.oneTap)}
      appleAvailable={page.isAvailable(ProfileLoginMethod.apple)}
      onClose={() => page.close()}
      onWechat={() => void page.login(ProfileLoginMethod.wechat)}
      onOneTap={() => void page.login(ProfileLoginMethod.oneTap)}
      onApple={() => void page.login(ProfileLoginMethod.apple)}
      onSms={() => void page.sms()}
      onAgreementChanged={(agreed) => page.setAgreed(agreed)}
      onUserAgreement={() => page.openAgreement("terms")}
      onPrivacy={() => page.openAgreement("privacy")}
    />
  );
}
