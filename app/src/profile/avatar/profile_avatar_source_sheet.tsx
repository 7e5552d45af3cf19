/*
 * Lets the user choose where a new avatar picture comes from, the camera or the gallery. `show`
 * opens the sheet through `showProfileSheet`, and a tap on either card pops the sheet's route with
 * the matching `ProfileImageSource`, which is how the choice gets back to the caller's promise. No
 * picture is opened here; acting on the answer is left to the caller.
 */
import type { ReactElement } from "react";
import type { TunerNavigator } from "../../app/tuner_navigator";
import { useProfileRoute } from "../host/profile_route";
import { ProfileSheetHeader } from "../dialogs/profile_sheet_header";
import { showProfileSheet } from "../host/profile_routes";
import { useProfileScreen } from "../host/profile_screen";
import { ProfileImageSource } from "../host/profile_image_picker";

function SourceCard({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: string;
  onTap: () => void;
}): ReactElement {
  // The label starts 57 down and its line is taken as 20 × `textScale` high, so a card height of
  // 20 × `textScale` + 65 keeps 8 free below it: 85 in all at scale 1. A fixed height would let
  // enlarged text run out of the card.
  const screen = useProfileScreen();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        position: "relative",
        flex: 1,
        height: 14 * screen.textScale * (20 / 14) + 65,
        background: "rgba(255, 255, 255, 0.05)",
        border: "1px solid rgba(255, 255, 255, 0.1)",
        borderRadius: 8,
        padding: 0,
        cursor: "pointer",
      }}
    >
      <img
        src={icon}
        alt=""
        aria-hidden="true"
        style={{ position: "absolute", top: 16, left: "calc(50% - 16px)", width: 32, height: 32 }}
      />
      <img
        src="assets/images/profile/select_image_icon_sparkle.webp"
        alt=""
        aria-hidden="true"
        style={{ position: "absolute", top: 12, left: "calc(50% + 17px)", width: 10, height: 10 }}
      />
      <span
        style={{
          position: "absolute",
          top: 57,
          left: 0,
          right: 0,
          color: "#ffffff",
          fontSize: 14,
          textAlign: "center",
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
    </button>
  );
}

function SourceSheet(): ReactElement {
  const route = useProfileRoute();
  return (
    <div
      data-testid="profile-avatar-source-sheet"
      style={{
        background: "#25262B",
        borderRadius: "16px 16px 0 0",
        paddingBottom: `calc(48px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <ProfileSheetHeader title="更换头像" />
      <div style={{ height: 24 }} />
      <div style={{ display: "flex", gap: 19, padding: "0 16px" }}>
        <SourceCard
          label="拍照上传"
          icon="assets/images/profile/select_image_icon_camera.webp"
          onTap={() => route.pop(ProfileImageSource.camera)}
        />
        <SourceCard
          label="相册上传"
          icon="assets/images/profile/select_image_icon_gallery.webp"
          onTap={() => route.pop(ProfileImageSource.gallery)}
        />
      </div>
    </div>
  );
}

/** The avatar source sheet; `show` answers the camera, the gallery or none. */
export const ProfileAvatarSourceSheet = Object.assign(SourceSheet, {
  // Attached to the component with `Object.assign`, so one export serves both as element and as
  // opener. The barrier is dismissible, so callers must handle `undefined` as well as the two
  // sources.
  show(navigator: TunerNavigator): Promise<ProfileImageSource | undefined> {
    return showProfileSheet<ProfileImageSource>(navigator, () => <SourceSheet />, {
      barrierColor: "rgba(0, 0, 0, 0.54)",
      barrierDismissible: true,
      label: "更换头像",
    });
  },
});
