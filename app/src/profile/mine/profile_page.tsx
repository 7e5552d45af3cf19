/*
 * Builds the profile tab: a header that depends on who is signed in, then two cards of service and
 * legal entries. The page keeps no copy of the user; it listens to the controller, renders again
 * on a change and reads the user afresh. Taps on the header and the about entry push a route on
 * the navigator, the other menu entries go through openProfileSupport with a title and a link, and
 * copying a UID runs through the host's clipboard and ends in a toast.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import { ProfileAboutPage } from "../about/profile_about_page";
import { buildProfileFeedbackAppInfo } from "../about/profile_feedback_app_info";
import { ProfileAccountPage } from "../account/profile_account_page";
import type { TunerNavigator } from "../../app/tuner_navigator";
import { useTunerNavigator } from "../../app/tuner_navigator_view";
import { useProfileHost } from "../host/profile_host";
import { designUnitsOf, useProfileScreen } from "../host/profile_screen";
import { useListenable } from "../host/use_listenable";
import { ProfileLoginPage } from "../login/profile_login_page";
import type { ProfileController } from "../profile_controller";
import type { ProfileLinks } from "../profile_links";
import { shownNickname } from "../profile_texts";
import { openProfileSupport } from "../web/open_profile_support";
import { preloadProfileSupportChrome } from "../web/profile_support_chrome";
import {
  ProfileMineLoggedInHeader,
  ProfileMineLoggedOutHeader,
  profileUidText,
} from "./profile_mine_headers";
import {
  ProfileMineCard,
  ProfileMineGapColumn,
  ProfileMineMenuItem,
  ProfileMineSection,
} from "./profile_mine_list";

const ICONS = "assets/images/profile/";

/** The titles of the in-app web pages this tab opens. */
const supportTitles = {
  feedback: "意见反馈",
  customerService: "客服中心",
  privacy: "隐私政策",
  terms: "用户协议",
} as const;

/** Decides, when the route is built, between logging in and the account of who is signed in. */
function ProfileAccountRoute({
  controller,
  links,
}: {
  controller: ProfileController;
  links: ProfileLinks;
}): ReactElement {
  // The initializer runs once, when the route mounts, and the choice then holds for the route's
  // life. Signing in on the login page does not swap it for the account page midway, nor does
  // signing out swap the account page for the login.
  const [signedIn] = useState(() => controller.user !== undefined);
  return signedIn ? (
    <ProfileAccountPage controller={controller} />
  ) : (
    <ProfileLoginPage controller={controller} links={links} />
  );
}

/** Opens the login page for a guest and the account page for a signed-in user. */
export function openProfileAccount(
  navigator: TunerNavigator,
  controller: ProfileController,
  links: ProfileLinks,
): Promise<unknown> {
  // The label is the same for a guest, because the choice between the two pages is made only once
  // the route is built.
  return navigator.push(() => <ProfileAccountRoute controller={controller} links={links} />, {
    label: "我的账号",
  });
}

/** The "mine" tab: who is signed in, and the service and legal entries. */
export function ProfilePage({
  controller,
  links,
}: {
  controller: ProfileController;
  links: ProfileLinks;
}): ReactElement {
  const host = useProfileHost();
  const navigator = useTunerNavigator();
  const u = designUnitsOf(useProfileScreen());
  // Called for its subscription: without it a login or a lost session would leave the old header
  // standing until something else rendered the page.
  useListenable(controller);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only by the initial value, because React's Strict Mode runs the cleanup
    // and the effect a second time in development; the flag would otherwise stay false and no
    // toast would show.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Runs once per mount with all four titles. Nothing waits for the result, so the first render
    // is not held up.
    void preloadProfileSupportChrome(Object.values(supportTitles));
  }, []);

  const user = controller.user;
  // One handler serves both headers, since the route decides between login and account.
  const account = () => void openProfileAccount(navigator, controller, links);
  const copyUid = async (uid: string) => {
    // Starting from a resolved promise moves the clipboard call inside a then, so a call that
    // throws at once becomes a rejection like a refused write. The two handlers turn the outcome
    // into true or false, and the toast is skipped if the page has gone by then.
    const copied = await Promise.resolve()
      .then(() => host.writeClipboard(uid))
      .then(
        () => true,
        () => false,
      );
    // A copy the browser refused is not reported as done.
    if (mounted.current) host.showToast(copied ? "已复制" : "复制失败");
  };
  // Without its own onTap an entry uses its title twice: to look up the link through forTitle and
  // to name the opened page. Such a title must therefore be one that forTitle knows; the privacy
  // and terms entries rely on this.
  const menu = (title: string, icon: string, onTap?: () => void) => (
    <ProfileMineMenuItem
      key={title}
      icon={`${ICONS}${icon}`}
      title={title}
      gap={6}
      onTap={onTap ?? (() => void openProfileSupport(navigator, title, links.forTitle(title)))}
    />
  );
  // Vertical 12, horizontal 16, converted here because the card takes plain CSS.
  const cardInsets = `${u(12)}px ${u(16)}px`;

  return (
    <div
      data-testid="profile-page"
      style={{
        boxSizing: "border-box",
        height: "100%",
        overflowY: "auto",
        background: "#141518",
        padding: `${u(28)}px ${u(16)}px`,
      }}
    >
      {user === undefined ? (
        <ProfileMineLoggedOutHeader onTap={account} />
      ) : (
        <ProfileMineLoggedInHeader
          displayName={shownNickname(user.nickname)}
          uidText={profileUidText(user.uid)}
          uid={user.uid}
          avatarUrl={user.avatarUrl ?? ""}
          onTap={account}
          onCopyUid={(uid) => void copyUid(uid)}
        />
      )}
      <div style={{ height: u(24) }} />
      <ProfileMineSection title="服务支持">
        <ProfileMineCard insets={cardInsets}>
          <ProfileMineGapColumn gap={u(24)}>
            {[
              menu(
                supportTitles.feedback,
                "ic_setting_feedback.png",
                () =>
                  void openProfileSupport(navigator, supportTitles.feedback, links.feedback, {
                    // The user is read when the builder runs, not when the menu is drawn, so the
                    // app info carries the UID of whoever is signed in at that moment.
                    appInfoBuilder: () => buildProfileFeedbackAppInfo(controller.user?.uid),
                  }),
              ),
              menu("客服", "ic_setting_contact_service.png", () => {
                // Read at the tap for the same reason. A guest yields false and two undefined
                // values. The entry needs its own handler because its title 客服 differs from the
                // page's 客服中心 and its link depends on the user.
                const current = controller.user;
                void openProfileSupport(
                  navigator,
                  supportTitles.customerService,
                  links.customerServiceFor(
                    current?.hasActiveSubscription ?? false,
                    current?.nickname,
                    current?.uid,
                  ),
                  { useWebHistory: false },
                );
              }),
            ]}
          </ProfileMineGapColumn>
        </ProfileMineCard>
      </ProfileMineSection>
      <div style={{ height: u(20) }} />
      <ProfileMineSection title="关于我们">
        <ProfileMineCard insets={cardInsets}>
          <ProfileMineGapColumn gap={u(24)}>
            {[
              menu(supportTitles.privacy, "ic_setting_privacy.png"),
              menu(supportTitles.terms, "ic_setting_protocol.png"),
              menu(
                "关于我们",
                "ic_setting_about.png",
                () => void navigator.push(() => <ProfileAboutPage />, { label: "关于" }),
              ),
            ]}
          </ProfileMineGapColumn>
        </ProfileMineCard>
      </ProfileMineSection>
    </div>
  );
}
