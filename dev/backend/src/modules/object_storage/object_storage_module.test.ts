/*
 * Exercises the object storage over HTTP, with requests signed here independently of the storage's
 * own code. The server's module and the tests share one storage instance, so a test issues
 * credentials directly, sends its PUT through the server and then looks at what was stored.
 */
import { createHmac } from "node:crypto";
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BackendServer } from "../../backend_server";
import { credentials } from "../../testing/stand_in_fixture";
import { AVATAR_BUCKET, StandInObjectStorage } from "./object_storage";
import { createObjectStorageModule } from "./object_storage_module";

/**
 * The eight PNG signature bytes and three arbitrary ones; the storage compares only the first
 * eight, so no real picture is needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let server: BackendServer;
const storage = new StandInObjectStorage();

beforeAll(async () => {
  server = await BackendServer.start({
    credentials,
    modules: [createObjectStorageModule(storage)],
  });
});
afterAll(() => server.close());
// The refusal and relay tests compare the whole object list, so an object left over from an
// earlier test would fail them.
beforeEach(() => server.reset());

/**
 * The string must equal the storage's byte for byte, line breaks included. The date is signed but
 * not returned as a header, so the caller can send it as Date or as the relay's own header.
 */
function signed(
  issued: ReturnType<StandInObjectStorage["issue"]>,
  objectName: string,
  date: string,
) {
  const stringToSign =
    `PUT\n\nimage/png\n${date}\nx-oss-security-token:${issued.securityToken}` +
    `\n/${issued.bucket}/${objectName}`;
  const signature = createHmac("sha1", issued.accessKeySecret)
    .update(stringToSign)
    .digest("base64");
  return {
    "Content-Type": "image/png",
    "x-oss-security-token": issued.securityToken,
    Authorization: `OSS ${issued.accessKeyId}:${signature}`,
  };
}

/** A PUT addressed to the bucket's virtual host, sent to the stand-in's own port. */
function put(path: string, headers: Record<string, string>, body: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: "127.0.0.1",
        port: server.port,
        method: "PUT",
        path,
        headers: { ...headers, Host: `${AVATAR_BUCKET}.localhost:${server.port}` },
      },
      (response) => {
        // The unread body has to be drained, or the response would not end and its connection
        // would stay occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

describe("the stand-in object storage", () => {
  it("stores a signed PUT and serves it at the public address", async () => {
    const issued = storage.issue("100001", 1000, 60_000);
    const name = "avatars/100001/avatar_1.png";
    const date = new Date().toUTCString();
    expect(await put(`/__oss/${name}`, { ...signed(issued, name, date), Date: date }, PNG)).toBe(
      200,
    );
    const response = await fetch(`${server.url}/__oss/public/${AVATAR_BUCKET}/${name}`);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...PNG]);
  });

  // Each case spoils one header of an otherwise valid request, so the 403 can be traced to that
  // header.
  it.each([
    [
      "a wrong signature",
      (h: Record<string, string>) => ({ ...h, Authorization: `${h.Authorization}x` }),
      403,
    ],
    [
      "another security token",
      (h: Record<string, string>) => ({ ...h, "x-oss-security-token": "x" }),
      403,
    ],
    [
      "no date",
      (h: Record<string, string>) => {
        // Without the header the storage parses "" as the date, gets NaN and refuses before it
        // compares signatures.
        const { Date: _date, ...rest } = h;
        return rest;
      },
      403,
    ],
  ])("refuses %s", async (_, change, status) => {
    const issued = storage.issue("100001", 1000, 60_000);
    const name = "avatars/100001/avatar_2.png";
    const date = new Date().toUTCString();
    expect(
      await put(`/__oss/${name}`, change({ ...signed(issued, name, date), Date: date }), PNG),
    ).toBe(status);
    expect(storage.objects).toEqual([]);
  });

  it("keeps each credential to its account's directory and to PNG pictures", async () => {
    const issued = storage.issue("100001", 1000, 60_000);
    const date = new Date().toUTCString();
    const other = "avatars/100002/avatar_3.png";
    // The signature is made for this very name and holds, so it is the directory check that
    // refuses: the name does not start with "avatars/100001/".
    expect(await put(`/__oss/${other}`, { ...signed(issued, other, date), Date: date }, PNG)).toBe(
      403,
    );
    const own = "avatars/100001/avatar_3.png";
    const text = new TextEncoder().encode("<svg/>");
    // The body is not part of the signature, so this request gets past it and fails on the missing
    // PNG bytes.
    expect(await put(`/__oss/${own}`, { ...signed(issued, own, date), Date: date }, text)).toBe(
      400,
    );
  });

  it("relays a page's PUT with its signed date, to its own bucket host only", async () => {
    const issued = storage.issue("100001", 1000, 60_000);
    const name = "avatars/100001/avatar_4.png";
    const date = new Date().toUTCString();
    const relay = (target: string) =>
      fetch(`${server.url}/__oss/relay`, {
        method: "PUT",
        headers: {
          ...signed(issued, name, date),
          "X-Oss-Relay-Target": target,
          "X-Oss-Relay-Date": date,
        },
        body: PNG,
      }).then((response) => response.status);
    // Both calls send the same signed headers and differ only in the target's host, so the host
    // alone decides between 400 and 200.
    expect(await relay(`http://evil.test:${server.port}/__oss/${name}`)).toBe(400);
    expect(await relay(`http://${AVATAR_BUCKET}.localhost:${server.port}/__oss/${name}`)).toBe(200);
    expect(storage.objects.map((object) => object.name)).toEqual([name]);
  });
});
