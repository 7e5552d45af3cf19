import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { LogUtils, VqPlatform, stackOf } from "vq_utility";
import { TunerAppConfig } from "./config/tuner_app_config";
import { LazyCode } from "./lazy_code";
import { LazyCodeGate } from "./lazy_code_gate";
import { TunerLaunchScreen } from "./tuner_launch_screen";
import type { TunerNavigator } from "./tuner_navigator";
import { usePopScope, useTunerNavigator } from "./tuner_navigator_view";
import type { TunerSnackBarController } from "./tuner_snack_bar";
import { TunerStartupState, type TunerStartupController } from "./tuner_startup_controller";
import styles from "./tuner_startup_gate.module.css";

const TAG = "TunerStartup";

// Only a first start asks for consent; a returning user never loads the dialog.
const privacyDialogCode = new LazyCode(() =>
  import("./tuner_privacy_dialog").then(({ TunerPrivacyDialog }) => TunerPrivacyDialog),
);

/** The in-app web page loads with the first document the user opens. */
async function openConsentDocument(
  navigator: TunerNavigator,
  title: string,
  uri: URL | undefined,
): Promise<void> {
  const { openProfileSupport } = await import("../profile/web/open_profile_support");
  await openProfileSupport(navigator, title, uri);
}

export interface TunerStartupGateProps {
  readonly controller: TunerStartupController;
  /** Closes the app (Android and HarmonyOS decline). */
  readonly closeApp: () => Promise<void>;
  readonly snackBar: TunerSnackBarController;
  /** The app content, shown once start-up is ready. */
  readonly children: ReactNode;
}

/**
 * Stands between the shell and the app content: starts start-up when first shown and, until
 * it is ready, shows the launch screen, the consent dialog or the failure with "重试".
 */
export function TunerStartupGate({
  controller,
  closeApp,
  snackBar,
  children,
}: TunerStartupGateProps): ReactNode {
  const navigator = useTunerNavigator();
  const state = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.state,
  );

  useEffect(() => {
    void controller.start();
  }, [controller]);

  const decline = useCallback(async () => {
    if (VqPlatform.isAndroid || VqPlatform.isHarmonyOS) {
      try {
        await closeApp();
      } catch (error) {
        LogUtils.w("退出应用失败", TAG, {
          error,
          stackTrace: stackOf(error),
        });
      }
      return;
    }
    snackBar.show("暂不进入，您可以退出应用或重新阅读协议");
  }, [closeApp, snackBar]);

  // On Android the exit guard decides about back; elsewhere back during consent declines.
  usePopScope(VqPlatform.isAndroid, (didPop) => {
    if (!didPop && controller.state === TunerStartupState.privacy) void decline();
  });

  switch (state) {
    case TunerStartupState.ready:
      return children;
    case TunerStartupState.privacy:
      return (
        <LazyCodeGate code={privacyDialogCode}>
          {(TunerPrivacyDialog) => (
            <div className={styles.consentLayer}>
              <TunerLaunchScreen />
              <div className={styles.scrim} />
              <div className={styles.dialogArea}>
                <TunerPrivacyDialog
                  onAgree={() => void controller.acceptPrivacy()}
                  onDisagree={() => void decline()}
                  onOpenTerms={() =>
                    void openConsentDocument(
                      navigator,
                      "用户服务协议",
                      TunerAppConfig.parseWebUri(TunerAppConfig.termsServiceUrl),
                    )
                  }
                  onOpenPrivacy={() =>
                    void openConsentDocument(
                      navigator,
                      "隐私协议",
                      TunerAppConfig.parseWebUri(TunerAppConfig.privacyUrl),
                    )
                  }
                />
              </div>
            </div>
          )}
        </LazyCodeGate>
      );
    case TunerStartupState.failed:
      return (
        <TunerLaunchScreen
          overlay={
            <div className={styles.failure} role="alert">
              <p className={styles.failureText}>启动失败，请稍后重试</p>
              <button
                type="button"
                className={styles.retry}
                onClick={() => void controller.start()}
              >
                重试
              </button>
            </div>
          }
        />
      );
    default:
      return <TunerLaunchScreen />;
  }
}
