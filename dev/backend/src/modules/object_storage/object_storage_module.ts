import type { BackendModule, BackendReply, BackendRequest } from "../../backend_module";
import { AVATAR_BUCKET, STORAGE_PREFIX, type StandInObjectStorage } from "./object_storage";

/** The relay's headers: where the signed request goes and the Date it was signed with. */
export const RELAY_TARGET_HEADER = "x-oss-relay-target";
export const RELAY_DATE_HEADER = "x-oss-relay-date";
const RELAY_PATH = `${STORAGE_PREFIX}relay`;
const PUBLIC_PREFIX = `${STORAGE_PREFIX}public/`;

function header(request: BackendRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(", ") : value;
}

function answer(status: number, code: string): BackendReply {
  return { status, text: `<Error><Code>${code}</Code></Error>`, contentType: "application/xml" };
}

/**
 * The object storage's routes: a PUT to the bucket's virtual host (`<bucket>.localhost`), the
 * relay that web pages send the same signed PUT through (a browser may not set Date, so the
 * relay copies the signed date into it and forwards the request unchanged otherwise, to this
 * storage only), and the public address of what was stored.
 */
export function createObjectStorageModule(storage: StandInObjectStorage): BackendModule {
  const put = (request: BackendRequest, host: string, date: string | undefined, path: string) => {
    const result = storage.put({
      host,
      objectName: path.slice(STORAGE_PREFIX.length),
      header: (name) => (name === "date" ? date : header(request, name)),
      body: request.body,
    });
    return answer(result.status, result.code);
  };
  return {
    name: "object-storage",
    routes: [
      {
        method: "PUT",
        path: RELAY_PATH,
        signed: false,
        handle: (request) => {
          let target: URL;
          try {
            target = new URL(header(request, RELAY_TARGET_HEADER) ?? "");
          } catch {
            return answer(400, "InvalidRelayTarget");
          }
          // Only this storage's own bucket host: the relay forwards nowhere else.
          if (
            target.protocol !== "http:" ||
            target.hostname !== `${AVATAR_BUCKET}.localhost` ||
            !target.pathname.startsWith(STORAGE_PREFIX) ||
            target.pathname.startsWith(PUBLIC_PREFIX) ||
            target.pathname === RELAY_PATH
          ) {
            return answer(400, "InvalidRelayTarget");
          }
          return put(request, target.host, header(request, RELAY_DATE_HEADER), target.pathname);
        },
      },
      {
        method: "PUT",
        path: /^\/__oss\/(?!relay$|public\/).+/,
        signed: false,
        handle: (request) =>
          put(request, header(request, "host") ?? "", header(request, "date"), request.path),
      },
      {
        method: "GET",
        path: /^\/__oss\/public\/[^/]+\/.+/,
        signed: false,
        handle: (request) => {
          const [bucket = "", ...rest] = request.path.slice(PUBLIC_PREFIX.length).split("/");
          const stored = storage.object(bucket, rest.join("/"));
          return stored === undefined
            ? answer(404, "NoSuchKey")
            : { status: 200, bytes: stored.bytes, contentType: stored.contentType };
        },
      },
    ],
    reset: () => storage.reset(),
  };
}
