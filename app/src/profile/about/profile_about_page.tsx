/*
 * Shows the app's identity and registration details, and passes taps on to a controller. The page
 * creates the controller through useOwned, starts its loads there and listens to it, so the name,
 * version and icon appear as they arrive. The footer texts come straight from the host's settings
 * instead. Tapping the icon feeds the controller's tap counter, and tapping the record number asks
 * it to open the lookup page.
 */
import { type ReactElement, useMemo, useState } from "react";
import { VqBase64 } from "vq_utility";
import { useProfileHost } from "../host/profile_host";
import { useProfileRoute } from "../host/profile_route";
import { useListenable } from "../host/use_listenable";
import { useOwned } from "../host/use_owned";
import { ProfileHeaderBackButton } from "../ported/profile_header_back_button";
import { ProfileAsset } from "../profile_asset";
import { ProfileAboutPageController } from "./profile_about_page_controller";

/**
 * The pre-line value keeps line breaks contained in the settings' texts. The const assertion keeps
 * literal types such as "center", which the style prop requires; a plain string type would not
 * compile.
 */
const FOOTER_TEXT = {
  color: "rgba(255, 255, 255, 0.6)",
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.35,
  textAlign: "center",
  whiteSpace: "pre-line",
} as const;

/**
 * Keeps the button in place whether or not there is a picture, so the layout does not jump when
 * the icon arrives and taps count even without one.
 */
function AppIcon({
  bytes,
  label,
  onTap,
}: {
  /**
   * Undefined until the icon has loaded, and it stays so when there is none.
   */
  bytes: Uint8Array | undefined;
  label: string;
  onTap: () => void;
}): ReactElement {
  // A data address needs no release, whatever the view's lifetime.
  const url = useMemo(
    () => (bytes === undefined ? undefined : `data:image/png;base64,${VqBase64.encode(bytes)}`),
    [bytes],
  );
  // Remembers which address failed instead of a plain flag. When new bytes produce another
  // address, the comparison below turns false and the image is tried again, with no reset needed.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = url !== undefined && failedUrl === url;
  // Used by both the button and the image, so the picture fills the button exactly and has the
  // same rounded corners.
  const box = { width: 80, height: 80, borderRadius: 17.5, overflow: "hidden" } as const;
  return (
    <button
      type="button"
      data-testid="profile-about-icon"
      aria-label={label}
      onClick={onTap}
      style={{ ...box, border: 0, padding: 0, background: "transparent", cursor: "pointer" }}
    >
      {url !== undefined && !failed && (
        <img
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          style={{ ...box, objectFit: "contain", display: "block" }}
        />
      )}
    </button>
  );
}

/** "关于": the app icon, name and version, and the site registration footer. */
export function ProfileAboutPage(): ReactElement {
  const host = useProfileHost();
  const route = useProfileRoute();
  const settings = host.aboutSettings;
  // The lookup address is read from the settings when this factory runs, whereas the record number
  // and rights notice are read on each render.
  const page = useOwned(
    () =>
      new ProfileAboutPageController({
        packageInfo: host.packageInfo,
        appIcon: host.appIcon,
        showTunerToast: host.showTunerToast,
        // Wrapped in an arrow function so that open is called on the launcher with its receiver
        // intact; showSnackBar below is wrapped for the same reason.
        openUrl: (url) => host.urlLauncher.open(url),
        showSnackBar: (text, ms) => host.snackBar.show(text, ms),
        recordLookupUrl: settings.recordLookupUrl,
      }),
    (owned) => owned.start(),
  );
  // The controller's values are plain getters that React does not track. Without this subscription
  // the page would keep the default name, an empty version and no icon after the loads finish.
  useListenable(page);
  // An empty record number removes the lookup button, and an empty rights notice removes its
  // paragraph. The 4 px gap between them needs both texts, so a single one gets no stray space.
  const record = settings.recordNumber;
  const rights = settings.rightsNotice;
  // The 48 px box at the end of the header balances the back button, which keeps the title
  // centred. Further down, the stretching spacer pushes the footer to the bottom on tall screens,
  // and the fixed 40 px gap above it remains when the content has to scroll.
  return (
    <div
      data-testid="profile-about-page"
      style={{
        position: "absolute",
        inset: 0,
        background:
          "radial-gradient(circle at 21% 29%, #12403F 0%, #0E2F31 14%, #0A1719 50%, #07090A 100%)",
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ height: 44, flexShrink: 0, display: "flex", alignItems: "center" }}>
        <ProfileHeaderBackButton onTap={() => route.pop()} width={48} />
        <h1
          style={{
            flex: 1,
            margin: 0,
            color: "#ffffff",
            fontSize: 18,
            fontWeight: 500,
            textAlign: "center",
          }}
        >
          关于
        </h1>
        <div style={{ width: 48 }} />
      </header>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 24px" }}>
        <div
          style={{
            minHeight: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div style={{ height: 100, flexShrink: 0 }} />
          <AppIcon bytes={page.appIcon} label={page.appName} onTap={() => page.onAppLogoTap()} />
          <div style={{ height: 10 }} />
          <p
            style={{
              margin: 0,
              color: "#ffffff",
              fontSize: 24,
              fontWeight: 600,
              lineHeight: 1.25,
              textAlign: "center",
            }}
          >
            {page.appName}
          </p>
          <div style={{ height: 95, flexShrink: 0 }} />
          <p
            data-testid="profile-about-version"
            style={{
              margin: 0,
              color: "#ffffff",
              fontSize: 24,
              lineHeight: 1.35,
              textAlign: "center",
            }}
          >
            {page.versionText}
          </p>
          <div style={{ height: 40, flexShrink: 0 }} />
          <div style={{ flex: 1 }} />
          <footer
            style={{ width: 309, display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            {record.length > 0 && (
              <button
                type="button"
                aria-label={`查询${record}`}
                data-testid="profile-about-record"
                onClick={() => void page.openRecord()}
                style={{
                  minHeight: 24,
                  border: 0,
                  background: "transparent",
                  display: "flex",
                  alignItems: "center",
                  gap: 4,
                  cursor: "pointer",
                }}
              >
                <span style={FOOTER_TEXT}>{record}</span>
                <ProfileAsset
                  path="assets/images/profile/ic_setting_menu_arrow.png"
                  width={12}
                  height={12}
                  style={{ opacity: 0.6 }}
                />
              </button>
            )}
            {record.length > 0 && rights.length > 0 && <div style={{ height: 4 }} />}
            {rights.length > 0 && <p style={{ margin: 0, ...FOOTER_TEXT }}>{rights}</p>}
          </footer>
          <div style={{ height: 40, flexShrink: 0 }} />
        </div>
      </div>
    </div>
  );
}
