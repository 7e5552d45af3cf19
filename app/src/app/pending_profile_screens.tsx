import type { ReactNode } from "react";
import { TunerAppConfig } from "./config/tuner_app_config";
import type { TunerNavigator } from "./tuner_navigator";
import { useTunerNavigator, useTunerRoute } from "./tuner_navigator_view";
import styles from "./pending_profile_screens.module.css";

// The in-app web page of the profile screens as the consent dialog opens it, until the
// profile screens' own page takes its place.

/** Pushes the in-app web page; completes when it is closed. */
export async function openProfileSupport(
  navigator: TunerNavigator,
  title: string,
  url: string | URL | undefined,
): Promise<void> {
  const address = TunerAppConfig.parseWebUri(url?.toString());
  await navigator.push(() => <SupportPage title={title} address={address?.href} />, {
    label: title,
  });
}

function SupportPage({ title, address }: { title: string; address?: string }): ReactNode {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => navigator.remove(route)}
        >
          ‹
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {address ? (
        <iframe className={styles.content} title={title} src={address} sandbox="allow-scripts" />
      ) : (
        <p className={styles.unavailable}>内容暂不可用，请稍后重试</p>
      )}
    </div>
  );
}
