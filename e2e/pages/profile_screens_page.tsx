// The app's font-face rules, declared before the page draws, as screenshots expect.
import "app/app/font_faces";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BackDispatcher, TunerAppConfig, TunerNavigator, TunerNavigatorView } from "app/app";
import {
  ProfileAvatarUploader,
  ProfileController,
  ProfileHostView,
  ProfileLinks,
  ProfilePage,
  VqProfileGateway,
  createProfileHost,
  relayUploadTransport,
} from "app/profile";
import { VqSDKManagerConfig } from "app/sdk";
import { TunerToastHost } from "app/tuner/widgets";
import { VQApiEnvironmentConfig, VQConfig, VQRegistry } from "vq_common";
import { VQUserSdk, VQUserSdkConfig } from "vq_user_sdk";
import { testUserContext } from "vq_user_sdk/testing";
import { VqBuildSettings } from "vq_utility";

// The profile tab as the home page shows it, over the real account service and controller,
// against the stand-in, until the app's entry routes to the home page.

export interface ProfileScreensPage {
  start(options: { baseUrl: string; appId: string; appSecret: string }): Promise<void>;
  /** What the app shell would read of the controller. */
  controllerState(): { readonly uid: string | undefined; readonly expirations: number };
}

declare global {
  interface Window {
    profileScreensPage: ProfileScreensPage;
  }
}

let controller: ProfileController | undefined;

window.profileScreensPage = {
  async start({ baseUrl, appId, appSecret }) {
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    VqSDKManagerConfig.setForTesting({
      appId,
      appSecret,
      mainHost: baseUrl,
      fileHost: `${baseUrl}/files/`,
      umengVerifyAuthSecret: "local-one-key-auth-secret",
      customerServiceDomain: "cs.example.test",
      customerServiceSysNum: "0c".repeat(16),
    });
    await TunerAppConfig.initialize({ channel: "web" });
    VQApiEnvironmentConfig.productionBaseUrl = baseUrl;
    VQRegistry.setupAll(
      new VQConfig({ appKey: appId, appSecret, channel: "web", baseUrl, logEnabled: false }),
      testUserContext("profile-device"),
    );
    VQUserSdk.configure(new VQUserSdkConfig());
    await VQUserSdk.start();

    const gateway = new VqProfileGateway(
      VQUserSdk.client,
      new ProfileAvatarUploader({ transport: relayUploadTransport(`${baseUrl}/__oss/relay`) }),
    );
    const current = new ProfileController(gateway);
    controller = current;
    const host = createProfileHost();
    const navigator = new TunerNavigator(
      () => <ProfilePage controller={current} links={ProfileLinks.instance} />,
      () => Promise.resolve(),
    );
    // The browser's back reaches the screens as the app's system back does.
    new BackDispatcher(window).attach(() => navigator.handleBack());
    const container = document.getElementById("root") as HTMLElement;
    createRoot(container).render(
      <StrictMode>
        <ProfileHostView host={host}>
          <TunerNavigatorView navigator={navigator} />
          <TunerToastHost />
        </ProfileHostView>
      </StrictMode>,
    );
  },

  controllerState() {
    return {
      uid: controller?.user?.uid,
      expirations: controller?.sessionExpirationRevision ?? 0,
    };
  },
};
document.body.dataset.ready = "true";
