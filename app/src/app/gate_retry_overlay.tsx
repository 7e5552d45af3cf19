import type { ReactNode } from "react";
import styles from "./gate_retry_overlay.module.css";

/** The artwork gates' failure: "资源加载失败，请重试" over a "重试" text button. */
export function GateRetryOverlay({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.failure} role="alert">
      <p className={styles.text}>资源加载失败，请重试</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
