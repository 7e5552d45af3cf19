/*
 * Exposes two ways of sending HTTP from a browser page to a test: `post` goes through the app's
 * request client, while `control` uses a bare fetch. Both turn the answer into plain data, which
 * can cross from the page to the test process.
 */
import { VQConfig, VQRegistry } from "vq_common";
import {
  VQHttpMethod,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestManager,
} from "vq_request_client";
import { testUserContext } from "vq_user_sdk/testing";

/** What the test reads of one request's answer. */
export interface RequestOutcome {
  /**
   * True exactly when the client reported no error; the other three fields are then undefined, the
   * status code included.
   */
  readonly ok: boolean;
  readonly statusCode: number | undefined;
  readonly message: string | undefined;
  readonly bizErrorCode: string | undefined;
}

export interface RequestClientPage {
  /** One signed post through the real request client, as the app sends it. */
  post(options: {
    baseUrl: string;
    appId: string;
    appSecret: string;
    path: string;
  }): Promise<RequestOutcome>;
  /** What a script of this page can do with the stand-in's control routes. */
  control(options: {
    url: string;
    method: "GET" | "POST";
    contentType?: string;
    body?: string;
  }): Promise<{ readonly status: number } | { readonly blocked: string }>;
}

declare global {
  interface Window {
    requestClientPage: RequestClientPage;
  }
}

window.requestClientPage = {
  async post({ baseUrl, appId, appSecret, path }) {
    // Clears the registry first, so each post can set up the client again with its own base URL
    // and credentials.
    VQRegistry.resetForTesting();
    VQRequestManager.instance.setup(
      new VQConfig({ appKey: appId, appSecret, channel: "official", baseUrl, logEnabled: false }),
      testUserContext("device"),
    );
    const result = await VQRequestManager.instance.getRequestClient(baseUrl).request(
      new VQRequestConfig({
        path,
        method: VQHttpMethod.post,
        data: { ReferenceA4: 440 },
        headers: { Authorization: "Bearer page-token" },
        authPolicy: VQRequestAuthPolicy.bypass,
      }),
    );
    return {
      ok: result.error === undefined,
      statusCode: result.error?.statusCode,
      message: result.error?.message,
      bizErrorCode: result.error?.bizErrorCode,
    };
  },

  async control({ url, method, contentType, body }) {
    try {
      // The header is left out when no type is given; the browser then labels a string body as
      // text/plain. A GET with a body makes fetch reject, which ends in the catch below.
      const response = await fetch(url, {
        method,
        ...(contentType !== undefined ? { headers: { "Content-Type": contentType } } : {}),
        ...(body !== undefined ? { body } : {}),
      });
      // Any HTTP answer counts as reached, even a 403 or 500. `blocked` is for a fetch that
      // rejects, such as a cross-origin refusal or a lost connection.
      return { status: response.status };
    } catch (error) {
      return { blocked: String(error) };
    }
  },
};
document.body.dataset.ready = "true";
