/*
 * Shows the picked picture in a pan and zoom preview and returns the chosen square through the
 * route. One model is shared by both sides: the preview feeds it sizes and gestures, and the
 * confirm button reads the crop rectangle from it. Confirming pops the page with a selection made
 * of the path and that rectangle, while the back button pops without a value.
 */
import { type ReactElement, useState } from "react";
import { useProfileHost } from "../host/profile_host";
import { useProfileRoute } from "../host/profile_route";
import { useProfileScreen } from "../host/profile_screen";
import { ProfileBackIconView } from "../ported/profile_back_icon_view";
import { ProfileAvatarCropSelection } from "../profile_avatar_crop_selection";
import { ProfileAvatarCropPreview } from "./profile_avatar_crop_preview";
import { ProfileAvatarCropPreviewModel } from "./profile_avatar_crop_preview_model";

/** Where the preview sits on a screen of height H with insets T and B. */
export function avatarPreviewPlacement(height: number, top: number, bottom: number) {
  // The preview gets the space between the 52 px header and the 58 px button that stands 40 above
  // the bottom inset, less a 24 px margin on both sides, held between 80 and 376. Without insets a
  // height of 800 leaves 602, so 376 is used; a height of 500 leaves 302, which is used as it is.
  const previewHeight = Math.min(376, Math.max(80, height - (bottom + 40) - 58 - (top + 52) - 48));
  // Prefers 156 below the top inset, moves up if the button's margin requires it, and stops 24
  // below the header. Without insets a height of 800 gives 156 and a height of 500 gives 76.
  const previewTop = Math.max(
    top + 52 + 24,
    Math.min(top + 156, height - (bottom + 40) - 58 - previewHeight - 24),
  );
  return { previewHeight, previewTop };
}

/** "头像修改": pan and zoom the picture under the circle, then confirm the square. */
export function ProfileAccountAvatarEditPage({ path }: { path: string }): ReactElement {
  const host = useProfileHost();
  const route = useProfileRoute();
  const screen = useProfileScreen();
  // Created through the state initialiser so that the same model survives re-renders; a new one
  // per render would lose the measured size and the zoom.
  const [model] = useState(() => new ProfileAvatarCropPreviewModel());
  const { previewHeight, previewTop } = avatarPreviewPlacement(
    screen.height,
    screen.insetTop,
    screen.insetBottom,
  );
  const confirm = () => {
    // Read at the moment of the tap. It is undefined until the picture has been measured and the
    // preview laid out, and then the page stays open with a toast.
    const rect = model.cropRectInSourcePixels;
    if (rect === undefined) host.showToast("图片尚未加载，请重新选择");
    else route.pop(new ProfileAvatarCropSelection(path, rect));
  };
  return (
    <div
      data-testid="profile-avatar-edit-page"
      style={{ position: "absolute", inset: 0, background: "#000000" }}
    >
      <header
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: screen.insetTop + 52,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="profile-back-button"
          onClick={() => route.pop()}
          style={{
            position: "absolute",
            left: 24,
            top: screen.insetTop + 10,
            width: 40,
            height: 32,
            border: 0,
            background: "transparent",
            display: "flex",
            alignItems: "center",
          }}
        >
          <ProfileBackIconView />
        </button>
        <h1 style={{ margin: "0 0 16px", color: "#ffffff", fontSize: 16, fontWeight: 600 }}>
          头像修改
        </h1>
      </header>
      <div
        style={{ position: "absolute", left: 0, right: 0, top: previewTop, height: previewHeight }}
      >
        <ProfileAvatarCropPreview path={path} model={model} />
      </div>
      <button
        type="button"
        data-testid="profile-avatar-confirm"
        onClick={confirm}
        style={{
          position: "absolute",
          left: 30,
          right: 30,
          bottom: screen.insetBottom + 40,
          height: 58,
          borderRadius: 75,
          border: 0,
          background: "#ffffff",
          color: "rgba(0, 0, 0, 0.8)",
          fontSize: 16,
          fontWeight: 500,
          letterSpacing: 0.96,
        }}
      >
        确认修改头像
      </button>
    </div>
  );
}
