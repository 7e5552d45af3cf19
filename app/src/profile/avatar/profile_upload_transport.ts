import { VqBuildSettings } from "vq_utility";

/** One signed PUT of the avatar; the answer is the status (0 for none). */
export interface ProfileUploadTransport {
  /** Fails on a transport error; the signal aborts the request. */
  put(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: Uint8Array,
    signal: AbortSignal,
  ): Promise<number>;
}

/** Headers a fetch computes from the body itself, with the same value. */
const COMPUTED = new Set(["content-length"]);

async function send(url: string, init: RequestInit): Promise<number> {
  const response = await fetch(url, { ...init, method: "PUT", redirect: "manual" });
  // The storage's answer text is not used, but reading it lets the connection be reused.
  await response.text().catch(() => "");
  // A redirect comes back opaque with status 0, which is not a success.
  return response.status;
}

function withoutComputed(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !COMPUTED.has(name.toLowerCase())),
  );
}

/** The request as signed, straight to the storage: for hosts whose HTTP client may set Date. */
export const directUploadTransport: ProfileUploadTransport = {
  put: (url, headers, body, signal) =>
    send(url, { headers: withoutComputed(headers), body: body as BodyInit, signal }),
};

/** The relay's own headers: where the request goes and the signed date it must carry. */
export const RELAY_TARGET_HEADER = "X-Oss-Relay-Target";
export const RELAY_DATE_HEADER = "X-Oss-Relay-Date";

/**
 * A browser never sends a Date header of its own choosing, and the storage checks the signed
 * one. This transport sends the signed request to a relay of the app's backend, which puts the
 * signed date into Date and forwards the request to the storage unchanged otherwise.
 */
export function relayUploadTransport(relayUrl: string): ProfileUploadTransport {
  return {
    put: (url, headers, body, signal) => {
      const forwarded = withoutComputed(headers);
      const date = Object.entries(forwarded).find(([name]) => name.toLowerCase() === "date");
      if (date !== undefined) delete forwarded[date[0]];
      return send(relayUrl, {
        headers: {
          ...forwarded,
          [RELAY_TARGET_HEADER]: url,
          ...(date !== undefined ? { [RELAY_DATE_HEADER]: date[1] } : {}),
        },
        body: body as BodyInit,
        signal,
      });
    },
  };
}

/** The relay where the build names one (web builds), else the direct PUT. */
export function defaultUploadTransport(): ProfileUploadTransport {
  const relay = VqBuildSettings.read("VITE_AVATAR_UPLOAD_RELAY_URL")?.trim();
  return relay !== undefined && relay.length > 0
    ? relayUploadTransport(relay)
    : directUploadTransport;
}
