import type { ReactElement, ReactNode } from "react";
import { type ProfileHost, ProfileHostContext } from "./profile_host";
import { ProfileNavigatorView } from "./profile_navigator_view";
import { ProfileToastView } from "./profile_toast_view";

/** Gives the profile screens their host, with its routes and toasts over the content. */
export function ProfileHostView({
  host,
  children,
}: {
  host: ProfileHost;
  children: ReactNode;
}): ReactElement {
  return (
    <ProfileHostContext.Provider value={host}>
      <ProfileNavigatorView navigator={host.navigator}>{children}</ProfileNavigatorView>
      <ProfileToastView overlay={host.toasts} />
    </ProfileHostContext.Provider>
  );
}
