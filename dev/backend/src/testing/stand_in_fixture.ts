// Test fixture: the real request client set up against a stand-in on a free port.
import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import { VQConfig, VQRegistry } from "vq_common";
import {
  VQHttpMethod,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestManager,
} from "vq_request_client";
import type { VQRequestClient, VQRequestClientOptions } from "vq_request_client";
import { LogUtils, MemoryLogDestination } from "vq_utility";
import { loadBackendCredentials } from "../backend_credentials";
import type { ScriptedReply } from "../reply_script";
import type { RequestLogEntry } from "../request_log";
import { testUserContext } from "vq_user_sdk/testing";

export const credentials = loadBackendCredentials(
  fileURLToPath(new URL("../../../..", import.meta.url)),
);
export const [appId, secrets] = [...credentials][0] ?? ["", []];
export const appSecret = secrets[0] ?? "";

/** A signed post to the echo route, or the same with changes. */
export const echo = (init: Partial<ConstructorParameters<typeof VQRequestConfig>[0]> = {}) =>
  new VQRequestConfig({
    path: "/api/echo",
    method: VQHttpMethod.post,
    data: { ReferenceA4: 442, note: "调音" },
    authPolicy: VQRequestAuthPolicy.bypass,
    ...init,
  });

/** A fresh registry whose request manager knows the app as the stand-in does. */
export function setUpRequestManager(baseUrl: string): MemoryLogDestination {
  const logs = new MemoryLogDestination();
  LogUtils.init([logs]);
  VQRegistry.resetForTesting();
  VQRequestManager.instance.setup(
    new VQConfig({ appKey: appId, appSecret, channel: "official", baseUrl, logEnabled: true }),
    testUserContext("device"),
  );
  return logs;
}

export function requestClient(
  baseUrl: string,
  options: VQRequestClientOptions = {},
): VQRequestClient {
  return VQRequestManager.instance.getRequestClient(baseUrl, options);
}

/** Queues replies over the control route. */
export async function script(baseUrl: string, ...replies: ScriptedReply[]): Promise<void> {
  const response = await fetch(`${baseUrl}/__control/script`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ replies }),
  });
  expect(response.status).toBe(200);
}

export async function requestLog(baseUrl: string): Promise<RequestLogEntry[]> {
  const response = await fetch(`${baseUrl}/__control/log`);
  return ((await response.json()) as { requests: RequestLogEntry[] }).requests;
}
