/*
 * Draws the cards and rows of the account page: a titled section as the frame, information rows
 * with a value or a custom view, the avatar, and the phone row with its bind action. The
 * components keep no state of their own; values and tap handlers come in as props. The section and
 * the rows also read the text scale from the screen so that they grow with enlarged text. The
 * section has a set height and spreads its children, so the gap between rows follows from that
 * height, the insets and the row heights.
 */
import type { ReactElement, ReactNode } from "react";
import { HitExtent } from "../../ui/hit_extent";
import { useProfileScreen } from "../host/profile_screen";
import { ProfileCachedNetworkImage } from "../profile_cached_network_image";

/**
 * Shared by the default chevron and the figure in the avatar placeholder, so both stay equally
 * faint.
 */
const DIM = "rgba(255, 255, 255, 0.5)";

/** A right chevron; decoration only. */
export function ProfileAccountChevron({ color = DIM }: { color?: string }): ReactElement {
  // The chevron may not shrink, so a long value beside it is cut with an ellipsis while the arrow
  // keeps its 20 px.
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M7.5 4.5 13 10l-5.5 5.5" fill="none" stroke={color} strokeWidth={1.6} />
    </svg>
  );
}

/**
 * Has the same 36 px circle as the loaded picture, so the row does not shift when one replaces the
 * other.
 */
function AvatarPlaceholder(): ReactElement {
  return (
    <span
      style={{
        width: 36,
        height: 36,
        borderRadius: "50%",
        background: "rgba(255, 255, 255, 0.1)",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx={12} cy={8} r={4} fill={DIM} />
        <path d="M4 20c0-4 4-6 8-6s8 2 8 6" fill={DIM} />
      </svg>
    </span>
  );
}

/**
 * Shows the placeholder in two cases: at once for an empty or blank address, without mounting the
 * image component, and as the view that component is given to use in place of the picture.
 */
export function ProfileAccountAvatar({ avatarUrl }: { avatarUrl: string }): ReactElement {
  if (avatarUrl.trim().length === 0) return <AvatarPlaceholder />;
  return (
    <span
      style={{
        width: 36,
        height: 36,
        borderRadius: "50%",
        overflow: "hidden",
        display: "inline-flex",
      }}
    >
      <ProfileCachedNetworkImage
        url={avatarUrl}
        placeholder={() => <AvatarPlaceholder />}
        width={36}
        height={36}
      />
    </span>
  );
}

/** A titled card of the account page. */
export function ProfileAccountSection({
  title,
  height,
  insets = "0 20px",
  children,
}: {
  title: string;
  /**
   * The card's height at normal text size, with the insets included because the box is sized by
   * its border.
   */
  height: number;
  /**
   * A CSS padding value. The default leaves no vertical padding, so a single child can fill the
   * whole height.
   */
  insets?: string;
  children: ReactNode;
}): ReactElement {
  // The text scale enlarges the card but never shrinks it: a height of 116 becomes 174 at scale
  // 1.5 and stays 116 at scale 0.8.
  const screen = useProfileScreen();
  return (
    <section>
      <h2 style={{ margin: 0, color: "#ffffff", fontSize: 16, fontWeight: 500, lineHeight: 1.375 }}>
        {title}
      </h2>
      <div style={{ height: 8 }} />
      <div
        style={{
          boxSizing: "border-box",
          height: height * Math.max(1, screen.textScale),
          padding: insets,
          background: "rgba(255, 255, 255, 0.05)",
          borderRadius: 12,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        {children}
      </div>
    </section>
  );
}

/** One row of the basic information: label left, value or trailing view right. */
export function ProfileBasicInfoRow({
  label,
  value,
  trailing,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Shown when there is no trailing view. It also goes into the accessible label, so a row given
   * both would announce the value while displaying the trailing view.
   */
  value?: string;
  trailing?: ReactNode;
  onTap: () => void;
  testId: string;
}): ReactElement {
  const screen = useProfileScreen();
  // A row with a trailing view is at least 36 px tall, the avatar's height. The other term is the
  // scaled line height, which comes to 20 times the scale: 20 at scale 1, so 36 wins, and 40 at
  // scale 2, so the text wins. A plain row has a minimum of 20 and grows with its content.
  const minHeight = trailing !== undefined ? Math.max(14 * screen.textScale * (20 / 14), 36) : 20;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={value !== undefined ? `${label} ${value}` : label}
      onClick={onTap}
      style={{
        position: "relative",
        minHeight,
        border: 0,
        padding: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        gap: 16,
        width: "100%",
        color: "#ffffff",
        cursor: "pointer",
      }}
    >
      <span style={{ fontSize: 14, lineHeight: 20 / 14 }}>{label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 4,
        }}
      >
        {trailing ?? (
          <span
            style={{
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              fontSize: 14,
              textAlign: "right",
            }}
          >
            {value}
          </span>
        )}
        <ProfileAccountChevron />
      </span>
      {/* The rows stand 20 apart in the section: each may reach 44 high without meeting. */}
      <HitExtent height={44} />
    </button>
  );
}

/** "基础信息": the avatar row and, at the bottom, the nickname row. */
export function ProfileAccountBasicInfoSection({
  nickname,
  avatarUrl,
  onAvatar,
  onNickname,
}: {
  /** As shown: "未设置" stands in for an empty one. */
  nickname: string;
  avatarUrl: string;
  onAvatar: () => void;
  onNickname: () => void;
}): ReactElement {
  // At text scale 1 the card's 116 px less 20 px of inset above and below leaves 76. The rows take
  // 36 and 20, and the remaining 20 become the gap between them. A change to one of these numbers
  // changes how far the touch areas may reach.
  return (
    <ProfileAccountSection title="基础信息" height={116} insets="20px">
      <ProfileBasicInfoRow
        testId="profile-account-avatar"
        label="头像"
        trailing={
          <>
            <ProfileAccountAvatar avatarUrl={avatarUrl} />
            <span style={{ width: 4 }} />
          </>
        }
        onTap={onAvatar}
      />
      <ProfileBasicInfoRow
        testId="profile-account-nickname"
        label="昵称"
        value={nickname}
        onTap={onNickname}
      />
    </ProfileAccountSection>
  );
}

/** The phone row: the number, or "去绑定" for an account without one. */
export function ProfileAccountPhoneRow({
  text,
  bound,
  onBind,
}: {
  /**
   * Displayed as given. Whether the bind button appears depends on bound alone, so the caller has
   * to keep the two in step.
   */
  text: string;
  bound: boolean;
  onBind: () => void;
}): ReactElement {
  // Used for both the button's text and its chevron, which would otherwise take the faint default
  // colour.
  const beige = "#E8D9C0";
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <span data-testid="profile-account-phone" style={{ color: "#ffffff", fontSize: 14 }}>
        {text}
      </span>
      {!bound && (
        <button
          type="button"
          data-testid="profile-account-bind"
          onClick={onBind}
          style={{
            border: 0,
            padding: 0,
            background: "transparent",
            color: beige,
            fontSize: 14,
            display: "flex",
            alignItems: "center",
            gap: 4,
            cursor: "pointer",
          }}
        >
          去绑定
          <ProfileAccountChevron color={beige} />
        </button>
      )}
    </div>
  );
}
