import type { ReactNode } from "react";
import { resourceLoadFailedText } from "./load_pushed_screen";
import styles from "./gate_retry_overlay.module.css";

/** The artwork gates' failure: "资源加载失败，请重试" over a "重试" text button. */
export function GateRetryOverlay({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.failure} role="alert">
      <p className={styles.text}>{resourceLoadFailedText}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
