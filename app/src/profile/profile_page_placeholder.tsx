import type { ReactElement } from "react";
import type { ProfileController } from "./profile_controller_placeholder";

/** The addresses the profile tab links to; the profile screens fill them from the app config. */
export class ProfileLinks {
  readonly privacyPolicy: string | undefined = undefined;
  readonly userAgreement: string | undefined = undefined;
  readonly feedback: string | undefined = undefined;
  readonly customerService: string | undefined = undefined;
}

/**
 * Stands in for the profile tab's body until the profile screens come: the tab's title and
 * the logged-out state its controller reports.
 */
export function ProfilePage({
  controller,
}: {
  controller: ProfileController;
  links: ProfileLinks;
}): ReactElement {
  return (
    <div
      data-testid="profile-page"
      style={{ position: "absolute", inset: 0, padding: "24px 16px", color: "#ffffff" }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>我的</h1>
      <p style={{ margin: "16px 0 0", fontSize: 14, color: "rgba(255, 255, 255, 0.7)" }}>
        {controller.user === undefined ? "未登录" : controller.user.nickname}
      </p>
    </div>
  );
}
