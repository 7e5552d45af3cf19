/*
 * Wraps the shared confirmation dialog in a countdown that holds back its confirm button. The
 * count is local state, so opening the dialog anew starts it from the top, while cancel works
 * throughout.
 */
import { type ReactElement, useEffect, useState } from "react";
import { useProfileHost } from "../host/profile_host";
import { ProfileConfirmDialog } from "./profile_confirm_dialog";

export const DEACTIVATION_CONFIRM_SECONDS = 8;

/** The deactivation confirmation: its confirm button unlocks 8 seconds after it is shown. */
export function ProfileDeactivateAccountDialog(): ReactElement {
  const { timers } = useProfileHost();
  const [secondsLeft, setSecondsLeft] = useState(DEACTIVATION_CONFIRM_SECONDS);
  useEffect(() => {
    if (secondsLeft === 0) return;
    // Each tick changes secondsLeft, which reruns the effect and arms the next one-second timer.
    // The chain ends at zero, and the cleanup stops a pending tick when the dialog closes.
    const timer = timers.setTimeout(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => timers.clearTimeout(timer);
  }, [secondsLeft, timers]);
  return (
    <ProfileConfirmDialog
      title="确定注销账号吗？"
      message={
        "权益和数据将保留7天，7天内登录视为放弃注销\n注销成功后，账号数据和权益将永久清除且无法恢复"
      }
      confirmText={secondsLeft > 0 ? `注销（${secondsLeft}）` : "确定注销"}
      confirmEnabled={secondsLeft === 0}
      showCancel={true}
    />
  );
}
