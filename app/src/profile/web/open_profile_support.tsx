import type { TunerNavigator } from "../../app/tuner_navigator";
import type { ProfileAppInfoBuilder } from "./profile_support_controller";
import { ProfileSupportPage } from "./profile_support_page";

/**
 * Pushes the in-app web page; completes when it is closed. A missing or unusable address shows
 * the page's unavailable text instead of web content.
 */
export async function openProfileSupport(
  navigator: TunerNavigator,
  title: string,
  uri: URL | undefined,
  options: {
    readonly appInfoBuilder?: ProfileAppInfoBuilder;
    readonly useWebHistory?: boolean;
  } = {},
): Promise<void> {
  await navigator.push(
    () => (
      <ProfileSupportPage
        title={title}
        uri={uri}
        appInfoBuilder={options.appInfoBuilder}
        useWebHistory={options.useWebHistory ?? true}
      />
    ),
    { label: title },
  );
}
