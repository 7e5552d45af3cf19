/*
 * Renders a consent card and passes each of its four buttons to a callback of its own. It keeps no
 * state and does not close itself: acting on the answer and taking the card off the screen are
 * left to the caller.
 */
import type { ReactNode } from "react";
import { HitExtent } from "../ui/hit_extent";
import styles from "./tuner_privacy_dialog.module.css";

/**
 * Only the first two callbacks carry an answer; the other two open a text and leave the question
 * unanswered.
 */
export interface TunerPrivacyDialogProps {
  readonly onAgree: () => void;
  readonly onDisagree: () => void;
  readonly onOpenTerms: () => void;
  readonly onOpenPrivacy: () => void;
}

/** The privacy-consent dialog with its two agreement links. */
export function TunerPrivacyDialog({
  onAgree,
  onDisagree,
  onOpenTerms,
  onOpenPrivacy,
}: TunerPrivacyDialogProps): ReactNode {
  // `aria-labelledby` finds the title by a fixed id, so the two must change together. The
  // agreement block has `tabIndex` 0 so that the keyboard can reach it as well as its links.
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby="tuner-privacy-title"
      data-testid="tuner-privacy-dialog"
    >
      <h2 id="tuner-privacy-title" className={styles.title}>
        欢迎使用Orvik调音器
      </h2>
      <div className={styles.agreement} tabIndex={0} aria-label="用户协议与隐私政策">
        <p>
          我们非常重视您的个人信息和隐私保护，为了方便您了解相关内容，请仔细阅读
          <button type="button" className={styles.link} onClick={onOpenTerms}>
            《用户服务协议》
            <HitExtent height={24} />
          </button>
          和
          <button type="button" className={styles.link} onClick={onOpenPrivacy}>
            《隐私协议》
            <HitExtent height={24} />
          </button>
          ，以便更好地为您服务。如您同意，请点击“同意并进入”开始接受我们的服务。
        </p>
        <p>
          为向您提供核心功能及优化服务，我们会在征得您同意的基础上，遵循最小必要原则处理相关信息，具体内容请查阅上述协议。
        </p>
      </div>
      <button type="button" className={styles.agree} onClick={onAgree}>
        同意并进入
      </button>
      <button type="button" className={styles.disagree} onClick={onDisagree}>
        不同意
      </button>
    </div>
  );
}
