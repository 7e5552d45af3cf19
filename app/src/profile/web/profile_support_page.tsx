/*
 * Draws the in-app web page around a controller that holds all of its state. The host's services
 * go into the controller when it is created, and the component renders again on its notifications,
 * reading the getters afresh. The content box stacks three layers: the web view, an error that
 * covers it, and a progress ring on top. The header button and the system back gesture both lead
 * to the controller's `back`, which in the end pops the route through `closeRoute`.
 */
import type { ReactElement } from "react";
import { usePopScope } from "../../app/tuner_navigator_view";
import { useProfileHost } from "../host/profile_host";
import { useProfileRoute } from "../host/profile_route";
import { useListenable } from "../host/use_listenable";
import { useOwned } from "../host/use_owned";
import { useThemeColor } from "../host/use_theme_color";
import { ProfileHeaderBackButton } from "../ported/profile_header_back_button";
import { ProfileProgressRing } from "../profile_progress_ring";
import { profileSupportTitleWeight } from "./profile_support_chrome";
import { type ProfileAppInfoBuilder, ProfileSupportController } from "./profile_support_controller";

/** One web address shown inside the app: privacy, terms, feedback, customer service. */
export function ProfileSupportPage({
  title,
  uri,
  appInfoBuilder,
  useWebHistory,
}: {
  title: string;
  /**
   * Without an address the error layer shows its text with no reload button, since loading again
   * could not help.
   */
  uri: URL | undefined;
  appInfoBuilder?: ProfileAppInfoBuilder;
  /**
   * When false, back closes the page at once, whatever pages were visited inside it.
   */
  useWebHistory: boolean;
}): ReactElement {
  const host = useProfileHost();
  const route = useProfileRoute();
  useThemeColor("#111111");
  const page = useOwned(
    () =>
      new ProfileSupportController(title, uri, appInfoBuilder, useWebHistory, {
        webViewHost: host.webViewHost,
        timers: host.timers,
        afterFrame: host.afterFrame,
        // Called by the controller a frame after it reports closing, when the pop scope below
        // already lets the route go.
        closeRoute: () => route.pop(),
        pickWebFiles: host.pickWebFiles,
        imagePicker: host.imagePicker,
        showSnackBar: (text, ms) => host.snackBar.show(text, ms),
      }),
    (owned) => owned.start(),
  );
  // The getters are plain reads, so this subscription is what brings a new view, error or loading
  // state onto the screen.
  useListenable(page);
  // The route pops by itself only once the page is closing; a back press before runs the
  // page's own back, which walks the web history first.
  usePopScope(page.closing, (didPop) => {
    // After a pop that went through there is nothing left to walk back; only a blocked one is
    // turned into the page's own back.
    if (!didPop) void page.back();
  });

  const error = page.shownError;
  // The inline `ref` is a new function on every render, so React calls `mount` with null and then
  // with the element again, and a web view must cope with being remounted. On closing, the
  // controller has already dropped its view when the null call comes, hence the optional chaining.
  // The ring ignores pointer events, so it does not block the web page under it.
  return (
    <div
      data-testid="profile-support-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <header
        style={{
          flexShrink: 0,
          height: 44,
          paddingTop: "env(safe-area-inset-top, 0px)",
          background: "#111111",
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ProfileHeaderBackButton
          onTap={() => void page.back()}
          style={{ position: "absolute", left: 4, bottom: 0 }}
        />
        <h1
          style={{
            margin: 0,
            color: "#ffffff",
            fontSize: 18,
            fontWeight: profileSupportTitleWeight,
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ position: "relative", flex: 1, background: "#ffffff" }}>
        {page.webView !== undefined && (
          <div
            ref={(element) => page.webView?.mount(element)}
            style={{ position: "absolute", inset: 0 }}
          />
        )}
        {error !== undefined && (
          <div
            data-testid="profile-support-error"
            style={{
              position: "absolute",
              inset: 0,
              background: "#ffffff",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              padding: 32,
              gap: 12,
            }}
          >
            <p
              style={{ margin: 0, color: "rgba(0, 0, 0, 0.54)", fontSize: 15, textAlign: "center" }}
            >
              {error}
            </p>
            {page.validUrl && (
              <button
                type="button"
                disabled={page.loading}
                onClick={() => void page.load()}
                style={{
                  border: 0,
                  background: "transparent",
                  color: "#1565C0",
                  fontSize: 15,
                  padding: "8px 12px",
                }}
              >
                重新加载
              </button>
            )}
          </div>
        )}
        {page.loading && (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
            }}
          >
            <ProfileProgressRing size={36} stroke={3} color="#1565C0" />
          </div>
        )}
      </div>
    </div>
  );
}
