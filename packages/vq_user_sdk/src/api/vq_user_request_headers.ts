/*
 * Builds the headers of an account request from the runtime context and, if given, the session's
 * tokens. Order matters: the app id is read first and throws when it is not set, then storage is
 * made ready if the fallback device id will be needed, and the timestamp and nonce are drawn after
 * those waits.
 */
import { VqUtils } from "vq_utility";
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import type { TokenBundle } from "../model/token_bundle";

/** The device values of one request's headers. */
export interface _HeaderContext {
  readonly deviceId: string;
  readonly platform: string;
  readonly channel: string;
  readonly appVersion: string;
}

async function headerContext(context: VQUserRuntimeContext): Promise<_HeaderContext> {
  // A device id set on the context wins; a blank one counts as missing and the install seed store
  // supplies the value. The caller makes that store ready beforehand.
  const deviceId = context.resolveDeviceId() ?? (await context.installSeedStore.getOrCreate());
  return {
    deviceId,
    platform: context.platform ?? "unknown",
    channel: context.channel ?? "",
    appVersion: context.appVersion ?? "unknown",
  };
}

/** The headers of one account request, fresh for every request, in the order the backend
 * documents them. */
export async function vqUserRequestHeaders(
  context: VQUserRuntimeContext,
  post: boolean,
  tokens?: TokenBundle,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (post) headers["Content-Type"] = "application/json";
  headers["X-App-Id"] = context.appId;
  if (context.resolveDeviceId() === undefined) await context.ensureInstallSeedStoreReady();
  const device = await headerContext(context);
  headers["X-Device-Id"] = device.deviceId;
  headers["X-Platform"] = device.platform;
  headers["X-Package-Channel"] = device.channel;
  headers["X-App-Channel"] = device.channel;
  headers["X-Distribution-Channel-Code"] = device.channel;
  headers["X-App-Version"] = device.appVersion;
  headers["X-Sdk-Version"] = context.sdkVersion;
  // Drawn after the awaits, so time spent opening storage does not age the timestamp. The trace id
  // reuses both values: timestamp 1000 and nonce ab give trace-1000-ab.
  const timestamp = String(VqUtils.getSystemTimeStampMillSecond());
  const nonce = VqUtils.generateRandomString();
  headers["X-Timestamp"] = timestamp;
  headers["X-Nonce"] = nonce;
  headers["X-Trace-Id"] = `trace-${timestamp}-${nonce}`;
  // An empty access token counts as none, which avoids sending a Bearer header with nothing behind
  // it.
  if (tokens !== undefined && tokens.accessToken.length > 0) {
    headers.Authorization = `Bearer ${tokens.accessToken}`;
  }
  return headers;
}
