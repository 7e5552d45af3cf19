import type { ReactElement, ReactNode } from "react";
import { TunerSnackBarView } from "../../app/tuner_snack_bar";
import { type ProfileHost, ProfileHostContext } from "./profile_host";

/** Gives the profile screens their host, with the host's snack bars over the content. */
export function ProfileHostView({
  host,
  children,
}: {
  host: ProfileHost;
  children: ReactNode;
}): ReactElement {
  return (
    <ProfileHostContext.Provider value={host}>
      {children}
      <TunerSnackBarView controller={host.snackBar} />
    </ProfileHostContext.Provider>
  );
}
