/*
 * Draws the top row of the profile tab in its guest and signed-in forms, with helpers that shorten
 * a name and a UID for display. Both headers layer alike: an invisible button fills the row, and
 * the text column drawn over it ignores the pointer, so a tap on the words falls through to the
 * button. The signed-in form turns the pointer back on for its UID row when there is something to
 * copy, and a second button lies there. Neither header keeps state: the user's data and the
 * callbacks come in as props, and sizes come from the current screen's design units.
 */
import type { ReactElement } from "react";
import { HitExtent } from "../../ui/hit_extent";
import { designUnitsOf, useProfileScreen } from "../host/profile_screen";
import { ProfileAsset } from "../profile_asset";
import { ProfileCachedNetworkImage } from "../profile_cached_network_image";
import { graphemeLength, takeGraphemes } from "../profile_graphemes";

const LOGGED_OUT_AVATAR = "assets/images/profile/mine_logged_out_login_avatar.webp";
const DIM = "rgba(255, 255, 255, 0.56)";

/** The UID line: at most 5 characters, then "...". */
export function profileUidText(uid: string): string {
  // Everything below works on the trimmed text, so " 1234567 " becomes "UID：12345..." and a UID of
  // blanks counts as missing.
  const trimmed = uid.trim();
  if (trimmed.length === 0) return "UID：--";
  // Spreading splits by code point, not by UTF-16 unit, so the cut cannot leave half a surrogate
  // pair. Five characters still show whole; the sixth brings the dots.
  const chars = [...trimmed];
  return chars.length <= 5 ? `UID：${trimmed}` : `UID：${chars.slice(0, 5).join("")}...`;
}

/** The name as the header shows it: at most 11 characters, then "...". */
export function profileHeaderName(displayName: string): string {
  // Counting and cutting both go by graphemes, so a joined emoji counts once and is not split.
  // Exactly 11 stay whole; a name of 14 keeps 11 and gets the dots.
  return graphemeLength(displayName) > 11 ? `${takeGraphemes(displayName, 11)}...` : displayName;
}

function Chevron({ size }: { size: number }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flexShrink: 0 }}
    >
      <path d="M9 6l6 6-6 6" fill="none" stroke="rgba(255, 255, 255, 0.5)" strokeWidth={2} />
    </svg>
  );
}

/**
 * Serves the guest's header, a blank avatar address and the placeholder of the network image. It
 * takes the same 60-unit square as the picture, so the text beside it does not move when one
 * replaces the other.
 */
export function ProfileMineDefaultAvatar(): ReactElement {
  const u = designUnitsOf(useProfileScreen());
  return <ProfileAsset path={LOGGED_OUT_AVATAR} width={u(60)} height={u(60)} />;
}

/**
 * The same component under a second name: a change to the default avatar changes the guest's
 * header as well.
 */
export const ProfileMineLoggedOutAvatarPlaceholder = ProfileMineDefaultAvatar;

function UserAvatar({ avatarUrl }: { avatarUrl: string }): ReactElement {
  // Read before the early return, because React needs the same hooks in the same order on each
  // render, also when the address turns blank.
  const u = designUnitsOf(useProfileScreen());
  // A blank address never reaches the image component, so no request is made for it.
  if (avatarUrl.trim().length === 0) return <ProfileMineDefaultAvatar />;
  return (
    <span
      data-testid="profile-mine-avatar"
      style={{
        width: u(60),
        height: u(60),
        borderRadius: "50%",
        overflow: "hidden",
        display: "inline-flex",
        flexShrink: 0,
      }}
    >
      <ProfileCachedNetworkImage
        url={avatarUrl}
        placeholder={() => <ProfileMineDefaultAvatar />}
        width={u(60)}
        height={u(60)}
      />
    </span>
  );
}

/**
 * The least height equals the avatar's 60 units, and the row can still grow with taller text. Both
 * headers add a relative position to it, which HeaderTarget depends on.
 */
const rowStyle = (u: (n: number) => number) =>
  ({
    minHeight: u(60),
    width: "100%",
    display: "flex",
    alignItems: "center",
    gap: u(10),
  }) as const;

/**
 * One tap target over a header: a button with the header's accessible name lies over the
 * content, which stays readable as text of its own.
 */
function HeaderTarget({
  label,
  testId,
  onTap,
  minHeight,
}: {
  /**
   * The button holds no text, so this is the one name that assistive technology and role queries
   * can find it by.
   */
  label: string;
  testId: string;
  onTap: () => void;
  /** The least height of the tap area, where the drawn line is lower. */
  minHeight?: number;
}): ReactElement {
  // Absolute with zero inset means the button fills its nearest positioned ancestor. The caller's
  // wrapper must therefore set a position, or the tap area spreads to some outer box.
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        position: "absolute",
        inset: 0,
        border: 0,
        padding: 0,
        background: "transparent",
        cursor: "pointer",
      }}
    >
      {minHeight !== undefined && <HitExtent height={minHeight} />}
    </button>
  );
}

/** A guest's header: "登录/注册". */
export function ProfileMineLoggedOutHeader({ onTap }: { onTap: () => void }): ReactElement {
  const u = designUnitsOf(useProfileScreen());
  // The order of children matters. The button and the text column are both positioned without a
  // z-index, so the later one is painted on top; the avatar is not positioned and lies under the
  // button.
  return (
    <div style={{ ...rowStyle(u), position: "relative" }}>
      <HeaderTarget label="登录或注册" testId="profile-mine-login" onTap={onTap} />
      <ProfileMineLoggedOutAvatarPlaceholder />
      <span
        style={{
          display: "flex",
          flexDirection: "column",
          pointerEvents: "none",
          position: "relative",
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: u(6) }}>
          <span
            style={{
              color: "#ffffff",
              fontSize: u(18),
              fontWeight: 500,
              lineHeight: 1.4,
              whiteSpace: "nowrap",
            }}
          >
            登录/注册
          </span>
          <Chevron size={u(24)} />
        </span>
        <span style={{ height: u(8) }} />
        <span style={{ color: DIM, fontSize: u(14), lineHeight: 1.4, whiteSpace: "nowrap" }}>
          登录即享数据云端同步
        </span>
      </span>
    </div>
  );
}

/** A signed-in user's header: avatar, name, and the UID that copies. */
export function ProfileMineLoggedInHeader({
  displayName,
  uidText,
  uid,
  avatarUrl,
  onTap,
  onCopyUid,
}: {
  /**
   * Passed uncut; the header shortens it itself.
   */
  displayName: string;
  /**
   * Drawn as given, so the caller shortens it first, as profileUidText does.
   */
  uidText: string;
  /**
   * The full UID: it decides whether copying is offered and, trimmed, is what onCopyUid receives.
   */
  uid: string;
  avatarUrl: string;
  onTap: () => void;
  onCopyUid: (uid: string) => void;
}): ReactElement {
  const u = designUnitsOf(useProfileScreen());
  // With a blank UID the icon and the copy button are left out and the row keeps its pointer off,
  // so a tap on "UID：--" opens the account like the rest of the header.
  const copyable = uid.trim().length > 0;
  const uidLine = (
    <span
      data-testid="profile-mine-uid"
      style={{
        color: DIM,
        fontSize: u(14),
        lineHeight: 1.4,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {uidText}
    </span>
  );
  // The UID row is positioned, which confines the copy button to that row. The account button is
  // not an ancestor of the copy button, so a copy click does not bubble into onTap. The column's
  // minWidth of 0 lets it shrink below its unwrapped text; without it a long line would push the
  // row wider instead of ending in an ellipsis.
  return (
    <div style={{ ...rowStyle(u), position: "relative" }}>
      {/* The whole header is one target; the copy row lies over it as its own. */}
      <HeaderTarget label="我的账号" testId="profile-mine-account" onTap={onTap} />
      <UserAvatar avatarUrl={avatarUrl} />
      <span
        style={{
          display: "flex",
          flexDirection: "column",
          minWidth: 0,
          pointerEvents: "none",
          position: "relative",
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: u(6) }}>
          <span
            data-testid="profile-mine-name"
            style={{
              color: "#ffffff",
              fontSize: u(18),
              fontWeight: 500,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {profileHeaderName(displayName)}
          </span>
          <Chevron size={u(24)} />
        </span>
        <span style={{ height: u(8) }} />
        <span
          style={{
            position: "relative",
            display: "flex",
            alignItems: "center",
            gap: u(4),
            alignSelf: "flex-start",
            pointerEvents: copyable ? "auto" : "none",
          }}
        >
          {uidLine}
          {copyable && (
            <>
              <ProfileAsset
                path="assets/images/profile/ic_mine_uid_copy.png"
                width={u(16)}
                height={u(16)}
                style={{ opacity: 0.56 }}
              />
              <HeaderTarget
                label="复制UID"
                testId="profile-mine-copy-uid"
                minHeight={24}
                onTap={() => onCopyUid(uid.trim())}
              />
            </>
          )}
        </span>
      </span>
    </div>
  );
}
