/*
 * Tests both halves of the avatar uploader without a real storage service. The `upload` cases
 * record what would be sent through a fake transport, and one more sends a real PUT to a local
 * HTTP server to check what arrives on the wire. The `prepare` cases replace the file reader and
 * the image codec, so the size of each encoded picture is chosen by the test. Clocks are fixed,
 * which makes file names, dates and signatures predictable.
 */
import { createHmac } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VQUserAvatarUploadToken, type VQUserAvatarUploadTokenInit } from "vq_user_sdk";
import { FakeTimers } from "vq_utility/testing";
import { ProfileAvatarCropSelection, type ProfileRect } from "../profile_avatar_crop_selection";
import { ProfileAvatarUploader } from "./profile_avatar_uploader";
import type { ProfileImageCodec } from "./profile_image_codec";
import { directUploadTransport, type ProfileUploadTransport } from "./profile_upload_transport";

/**
 * Months count from 0 in `Date.UTC`, so this is 2 January. `DATE` is the same moment as the header
 * text, and the file name's 1704164645000000 is the same moment in microseconds.
 */
const NOW_MS = Date.UTC(2024, 0, 2, 3, 4, 5);
const DATE = "Tue, 02 Jan 2024 03:04:05 GMT";

/**
 * A complete token that `upload` accepts; each test overrides only the field it is about. The
 * slashes around `objectKey`, the one ending `publicUrl` and the endpoint without a scheme make
 * even the plain case go through the address clean-up.
 */
function token(fields: Partial<VQUserAvatarUploadTokenInit> = {}): VQUserAvatarUploadToken {
  return new VQUserAvatarUploadToken({
    accessKeyId: "AK",
    accessKeySecret: "SK",
    securityToken: "ST",
    bucket: "bkt",
    endpoint: "e.example.test",
    objectKey: "/d/",
    publicUrl: "https://cdn.example.test/avatars/",
    maxSizeBytes: 1000,
    ...fields,
  });
}

interface Sent {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * `sent` is the array the fake transport pushes to, so a test can read it after the upload, and an
 * empty one proves that no request was made.
 */
function recordingTransport(status = 200): { transport: ProfileUploadTransport; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    transport: {
      put: (url, headers) => {
        sent.push({ url, headers });
        return Promise.resolve(status);
      },
    },
  };
}

function uploader(transport: ProfileUploadTransport, extra = {}) {
  // `extra` is spread last so that a test can replace any of these defaults, such as the timers or
  // the plain http switch.
  return new ProfileAvatarUploader({
    transport,
    nowMicros: () => 1704164645000000,
    nowMillis: () => NOW_MS,
    allowPlainHttp: () => false,
    ...extra,
  });
}

async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Returning a text here instead of throwing makes an upload that wrongly succeeds fail the
  // caller's comparison, with a readable difference.
  return "no failure";
}

describe("ProfileAvatarUploader.upload", () => {
  const bytes = new Uint8Array(10);

  it("signs one PUT to the bucket's host under the object directory", async () => {
    const { transport, sent } = recordingTransport(201);
    const url = await uploader(transport).upload(bytes, token());
    expect(url).toBe("https://cdn.example.test/avatars/avatar_1704164645000000.png");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe("https://bkt.e.example.test/d/avatar_1704164645000000.png");
    // The expected text is written out by hand, not built with the uploader's own helpers, so a
    // mistake in them can't cancel itself out. The bucket is part of the signed path here, while
    // in the URL it is part of the host.
    const stringToSign = `PUT\n\nimage/png\n${DATE}\nx-oss-security-token:ST\n/bkt/d/avatar_1704164645000000.png`;
    const signature = createHmac("sha1", "SK").update(stringToSign).digest("base64");
    expect(sent[0]?.headers).toEqual({
      "Content-Length": "10",
      Date: DATE,
      "x-oss-security-token": "ST",
      Authorization: `OSS AK:${signature}`,
      "Content-Type": "image/png",
    });
  });

  // An `undefined` in the last two columns means that address isn't checked in the row. The first
  // row guards against a doubled `bkt.bkt.` host, the second against a file name added after the
  // query.
  it.each([
    [
      "an endpoint already on the bucket's host",
      { endpoint: "https://bkt.e.example.test/" },
      "https://bkt.e.example.test/d/avatar_1704164645000000.png",
      undefined,
    ],
    [
      "a public base keeping its query and fragment",
      { publicUrl: "https://cdn.example.test/a?v=1#x" },
      undefined,
      "https://cdn.example.test/a/avatar_1704164645000000.png?v=1#x",
    ],
  ])("handles %s", async (_, fields, uploadUrl, publicUrl) => {
    const { transport, sent } = recordingTransport();
    const url = await uploader(transport).upload(bytes, token(fields));
    if (uploadUrl !== undefined) expect(sent[0]?.url).toBe(uploadUrl);
    if (publicUrl !== undefined) expect(url).toBe(publicUrl);
  });

  // The token allows 1000 bytes, so 1001 is the first size refused. The blank credential is two
  // spaces because the check trims, and both bucket rows hold a character, `/` or `@`, that would
  // shift where the host begins or ends in an address.
  it.each([
    ["empty bytes", new Uint8Array(0), {}, "头像图片过大或为空，请重新选择"],
    ["bytes over the limit", new Uint8Array(1001), {}, "头像图片过大或为空，请重新选择"],
    ["a blank credential", bytes, { securityToken: "  " }, "头像上传凭证不完整，请稍后重试"],
    [
      "an ftp endpoint",
      bytes,
      { endpoint: "ftp://e.example.test" },
      "头像上传地址无效，请稍后重试",
    ],
    [
      "a plain http endpoint outside debug builds",
      bytes,
      { endpoint: "http://e.example.test" },
      "头像上传地址无效，请稍后重试",
    ],
    [
      "a public base without a host",
      bytes,
      { publicUrl: "https://" },
      "头像上传地址无效，请稍后重试",
    ],
    [
      "a bucket that would change the host",
      bytes,
      { bucket: "evil.test/x" },
      "头像上传地址无效，请稍后重试",
    ],
    ["a bucket with user information", bytes, { bucket: "a@evil" }, "头像上传地址无效，请稍后重试"],
  ])("refuses %s before any request", async (_, body, fields, text) => {
    const { transport, sent } = recordingTransport();
    expect(await failureText(uploader(transport).upload(body, token(fields)))).toBe(text);
    expect(sent).toEqual([]);
  });

  // None of these lies within 200 to 299. A redirect counts as a failure too, since it doesn't
  // show that the picture was stored.
  it.each([
    [302, "头像文件上传失败，请稍后重试"],
    [0, "头像文件上传失败，请稍后重试"],
    [403, "头像文件上传失败，请稍后重试"],
  ])("fails a status of %i", async (status, text) => {
    const { transport } = recordingTransport(status);
    expect(await failureText(uploader(transport).upload(bytes, token()))).toBe(text);
  });

  it("fails a transport error and a hung storage with the network text", async () => {
    const failing: ProfileUploadTransport = { put: () => Promise.reject(new TypeError("reset")) };
    expect(await failureText(uploader(failing).upload(bytes, token()))).toBe(
      "网络异常，头像上传失败，请重试",
    );
    const timers = new FakeTimers();
    let aborted = false;
    const hung: ProfileUploadTransport = {
      put: (_url, _headers, _body, signal) => {
        signal.addEventListener("abort", () => (aborted = true));
        return new Promise(() => undefined);
      },
    };
    // `upload` awaits nothing before it calls `put`, so the abort listener is already attached
    // when the fake clock moves. An `await` added earlier in `upload` would break this order.
    const waiting = failureText(uploader(hung, { timers }).upload(bytes, token()));
    // One millisecond short of the 60,000 limit nothing may be aborted; the next one must both
    // abort the request and reject the upload.
    timers.advance(59_999);
    expect(aborted).toBe(false);
    timers.advance(1);
    expect(await waiting).toBe("网络异常，头像上传失败，请重试");
    expect(aborted).toBe(true);
  });
});

describe("ProfileAvatarUploader over HTTP", () => {
  let server: ReturnType<typeof createServer>;
  let port = 0;
  const received: { request: IncomingMessage; body: Buffer }[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The request is stored only when its body is complete, and the answer goes out after that,
      // so the test finds it in `received` once `upload` returns.
      request.on("end", () => {
        received.push({ request, body: Buffer.concat(chunks) });
        response.writeHead(200).end("ok");
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the endpoint address.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it("sends the signed Date, the length and the body as the storage checks them", async () => {
    // A bucket named like the address's first label keeps the host a loopback address.
    const url = await uploader(directUploadTransport, { allowPlainHttp: () => true }).upload(
      new Uint8Array([137, 80, 78, 71]),
      token({ bucket: "127", endpoint: `http://127.0.0.1:${port}`, objectKey: "d" }),
    );
    expect(url).toBe("https://cdn.example.test/avatars/avatar_1704164645000000.png");
    const [{ request, body }] = received as [(typeof received)[number]];
    expect(request.method).toBe("PUT");
    expect(request.url).toBe("/d/avatar_1704164645000000.png");
    // The signature covers the date, so a transport that dropped or rewrote this header would make
    // it no longer match.
    expect(request.headers.date).toBe(DATE);
    expect(request.headers["content-length"]).toBe("4");
    expect(request.headers["content-type"]).toBe("image/png");
    const signed = `PUT\n\nimage/png\n${DATE}\nx-oss-security-token:ST\n/127/d/avatar_1704164645000000.png`;
    expect(request.headers.authorization).toBe(
      `OSS AK:${createHmac("sha1", "SK").update(signed).digest("base64")}`,
    );
    expect([...body]).toEqual([137, 80, 78, 71]);
  });
});

describe("ProfileAvatarUploader.prepare", () => {
  // `released` is shared by the cases in this block and grows with each decoded picture, so a test
  // that counts releases must set it to 0 first.
  const picture = { width: 4000, height: 3000, released: 0 };

  /** PNG sizes by edge, and the edges and rectangles asked for. */
  function codec(sizeOf: (edge: number) => number, fail?: Error) {
    const edges: number[] = [];
    const rects: ProfileRect[] = [];
    const image = {
      width: picture.width,
      height: picture.height,
      release: () => (picture.released += 1),
    };
    const value: ProfileImageCodec = {
      decode: () => (fail ? Promise.reject(fail) : Promise.resolve(image)),
      cropToPng: (_image, rect, edge) => {
        edges.push(edge);
        rects.push(rect);
        const size = sizeOf(edge);
        // A size of 0 stands for an encoder that produced nothing, which the codec reports as
        // `undefined`.
        return Promise.resolve(size > 0 ? new Uint8Array(size) : undefined);
      },
    };
    return { value, edges, rects };
  }

  function prepare(sizes: ProfileImageCodec, rect: ProfileRect, path = "blob:picture") {
    return new ProfileAvatarUploader({
      codec: sizes,
      // The single byte is only a placeholder: the fake `decode` ignores its input, and no path is
      // fetched.
      readFile: () => Promise.resolve(new Uint8Array([1])),
      transport: recordingTransport().transport,
    }).prepare(new ProfileAvatarCropSelection(path, rect));
  }

  const square = { left: 100, top: 100, right: 1100, bottom: 1100 };

  // The limit is 102400 bytes, so 100,000 fits at once. Otherwise each edge is the last one times
  // 0.85, rounded down: 512 gives 435.2, so 435. From 138 the next would be 117, which is raised
  // to 128, and there the loop ends and returns the picture although it is still 200,000 bytes.
  it.each([
    ["fits at 512", () => 100_000, [512]],
    [
      "shrinks until it fits",
      (edge: number) => (edge > 300 ? 200_000 : 50_000),
      [512, 435, 369, 313, 266],
    ],
    [
      "stops at 128 when still too big",
      () => 200_000,
      [512, 435, 369, 313, 266, 226, 192, 163, 138, 128],
    ],
  ])("%s", async (_, sizeOf, edges) => {
    const sizes = codec(sizeOf);
    const bytes = await prepare(sizes.value, square);
    expect(sizes.edges).toEqual(edges);
    expect(bytes.length).toBe(sizeOf(edges.at(-1) as number));
  });

  it("crops the part of the rectangle inside the picture and releases it", async () => {
    const sizes = codec(() => 10);
    picture.released = 0;
    await prepare(sizes.value, { left: 3500, top: -10, right: 4500, bottom: 990 });
    // The picture is 4000 × 3000, so right comes down from 4500 to 4000 and top goes up from −10
    // to 0, while the sides already inside stay as they are.
    expect(sizes.rects).toEqual([{ left: 3500, top: 0, right: 4000, bottom: 990 }]);
    expect(picture.released).toBe(1);
  });

  // The first three rows fail before the file is read. The fourth needs the decoded size, and the
  // last shows that a plain error from the codec is replaced by a text meant for the user.
  it.each([
    ["a blank path", square, " ", undefined, "头像裁剪区域无效，请重新选择"],
    [
      "an empty rectangle",
      { left: 5, top: 5, right: 5, bottom: 9 },
      "p",
      undefined,
      "头像裁剪区域无效，请重新选择",
    ],
    [
      "a rectangle that is not finite",
      { left: 0, top: 0, right: Infinity, bottom: 9 },
      "p",
      undefined,
      "头像裁剪区域无效，请重新选择",
    ],
    [
      "a rectangle outside the picture",
      { left: 5000, top: 0, right: 6000, bottom: 900 },
      "p",
      undefined,
      "头像裁剪区域超出图片范围，请重新选择",
    ],
    ["an undecodable file", square, "p", new Error("decode"), "头像图片读取或处理失败，请重新选择"],
  ])("fails %s", async (_, rect, path, fail, text) => {
    const sizes = codec(() => 10, fail);
    expect(await failureText(prepare(sizes.value, rect, path))).toBe(text);
  });

  it("fails when the encoder gives no bytes", async () => {
    // This text differs from the one for an undecodable file, so it also shows that `prepare`
    // passes its own failures on unchanged.
    expect(await failureText(prepare(codec(() => 0).value, square))).toBe(
      "头像图片处理失败，请重新选择",
    );
  });
});
