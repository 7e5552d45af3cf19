import { VQApiEnvironmentConfig, VQConfig, VQRegistry } from "vq_common";
import {
  VQHttpMethod,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestManager,
} from "vq_request_client";
import { SmsCodeEnum, VQUserSdk, VQUserSdkConfig } from "vq_user_sdk";
import { testUserContext } from "vq_user_sdk/testing";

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
  /** A request of another backend with the session policy; answers its error, if any. */
  request(): Promise<string | undefined>;
  view(): SessionView;
}

declare global {
  interface Window {
    accountSessionPage: AccountSessionPage;
  }
}

let clockOffset = 0;
let publications = 0;
let baseUrl = "";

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
    VQUserSdk.configure(new VQUserSdkConfig(), { now: () => Date.now() + clockOffset });
    VQUserSdk.sessionStateListenable.addListener(() => (publications += 1));
    await VQUserSdk.start();
    return view();
  },

  advanceClock(millis) {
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

  async request() {
    const result = await VQRequestManager.instance.getRequestClient(baseUrl).request(
      new VQRequestConfig({
        path: "/api/secure/session/echo",
        method: VQHttpMethod.post,
        data: { note: "调音" },
        authPolicy: VQRequestAuthPolicy.session,
      }),
    );
    return result.error?.message;
  },

  view,
};
document.body.dataset.ready = "true";
