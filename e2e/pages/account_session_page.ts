/*
 * Puts an object on `window` through which a test drives the account SDK inside one browser tab.
 * `start` has to come first: it sets the configuration, the adjustable clock, the publication
 * counter and the base URL that the later calls depend on. Login, logout and start answer with a
 * fresh snapshot of the session, so the test compares plain data instead of SDK objects. The page
 * marks itself ready only once that object is in place.
 */
import { VQApiEnvironmentConfig, VQConfig, VQRegistry } from "vq_common";
import {
  VQHttpMethod,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestManager,
} from "vq_request_client";
import { SmsCodeEnum, VQUserSdk, VQUserSdkConfig } from "vq_user_sdk";
import { testUserContext } from "vq_user_sdk/testing";
import {
  VQUserOneKeyLoginButtonConfig,
  VQUserOneKeyLoginNavConfig,
  VQUserOneKeyLoginPageConfig,
  VQUserOneKeyLoginPlugin,
  VQUserOneKeyLoginUiConfig,
} from "vq_user_sdk_one_key_login";
import { VqBuildSettings } from "vq_utility";

/** What the test reads of the page's session. */
export interface SessionView {
  readonly loginState: string | undefined;
  readonly uid: string | undefined;
  readonly accessToken: string | undefined;
  /** How many times the session state was published. */
  readonly publications: number;
}

export interface AccountSessionPage {
  /** Starts the account service of this tab against the stand-in. */
  start(options: { baseUrl: string; appId: string; appSecret: string }): Promise<SessionView>;
  /** Moves this tab's device clock on. */
  advanceClock(millis: number): void;
  sendLoginCode(phone: string): Promise<void>;
  login(phone: string, code: string): Promise<SessionView>;
  logout(): Promise<SessionView>;
  /**
   * Carrier one-key login as a debug build has it: the stand-in carrier page opens, and the
   * test taps its buttons. Answers the session, or the error code.
   */
  loginOneKey(): Promise<SessionView | { readonly code: string }>;
  /** A request of another backend with the session policy; answers its error, if any. */
  request(): Promise<string | undefined>;
  view(): SessionView;
}

declare global {
  interface Window {
    accountSessionPage: AccountSessionPage;
  }
}

/**
 * Milliseconds added to the real time whenever the SDK asks for it; it starts at zero and lives as
 * long as the page.
 */
let clockOffset = 0;
let publications = 0;
let baseUrl = "";

/**
 * Reads the client anew on each call, so a snapshot does not change afterwards. Without a state or
 * a session, the matching fields are undefined rather than an error.
 */
function view(): SessionView {
  const client = VQUserSdk.client;
  const state = client.state;
  return {
    loginState: state?.loginState,
    uid: client.currentSession?.subject.uid,
    accessToken: client.sessionAccessToken,
    publications,
  };
}

window.accountSessionPage = {
  async start(options) {
    // Kept beyond this call because `request` looks up its client by the same URL.
    baseUrl = options.baseUrl;
    VQApiEnvironmentConfig.productionBaseUrl = baseUrl;
    VQRegistry.setupAll(
      new VQConfig({
        appKey: options.appId,
        appSecret: options.appSecret,
        channel: "official",
        baseUrl,
        logEnabled: false,
      }),
      testUserContext("browser-device"),
    );
    // The closure reads `clockOffset` at each call, not once, which is why `advanceClock` still
    // works after the SDK has been configured.
    VQUserSdk.configure(new VQUserSdkConfig(), { now: () => Date.now() + clockOffset });
    // Added before the SDK starts, so that states published during the start are counted too.
    VQUserSdk.sessionStateListenable.addListener(() => (publications += 1));
    await VQUserSdk.start();
    return view();
  },

  advanceClock(millis) {
    // Steps add up: 1000 and then 500 put the SDK's clock 1500 ms ahead of the real one.
    clockOffset += millis;
  },

  async sendLoginCode(phone) {
    await VQUserSdk.client.sendPhoneCode(phone, SmsCodeEnum.login);
  },

  async login(phone, code) {
    await VQUserSdk.client.loginPhone(phone, code);
    return view();
  },

  async logout() {
    await VQUserSdk.client.logout();
    return view();
  },

  async loginOneKey() {
    // Set before the plugin is registered and the login runs, so both see a debug build.
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    VQUserOneKeyLoginPlugin.register("one-key-app-key", "official");
    const page = new VQUserOneKeyLoginUiConfig({
      loginPageConfig: new VQUserOneKeyLoginPageConfig({
        navConfig: new VQUserOneKeyLoginNavConfig({
          hidden: false,
          title: "登录",
          returnHidden: false,
        }),
        loginButtonConfig: new VQUserOneKeyLoginButtonConfig({
          text: "本机号码一键登录",
          textColor: 0xffffffff,
          textSize: 16,
          backgroundImageName: "login_button",
          width: 300,
          height: 48,
          marginHorizontal: 24,
          offsetY: 300,
          layoutGravity: 1,
          toastHidden: true,
        }),
      }),
    });
    // A failure is answered as a value because an error thrown out of the page reaches the test
    // without its `code` property.
    try {
      await VQUserSdk.client.loginOneKeyPhone("one-key-auth-secret", page);
      return view();
    } catch (error) {
      // An error without a code is answered as its text, so the test still sees what went wrong.
      return { code: (error as { code?: string }).code ?? String(error) };
    }
  },

  async request() {
    const result = await VQRequestManager.instance.getRequestClient(baseUrl).request(
      new VQRequestConfig({
        path: "/api/secure/session/echo",
        method: VQHttpMethod.post,
        data: { note: "调音" },
        authPolicy: VQRequestAuthPolicy.session,
      }),
    );
    // A failed request is read from the result rather than caught; undefined means that it carried
    // no error.
    return result.error?.message;
  },

  view,
};
// Set last, so a test that waits for this mark finds `window.accountSessionPage` already assigned.
document.body.dataset.ready = "true";
