/*
 * Makes the avatar file and stores it in two separate steps. `prepare` reads and decodes the
 * chosen picture, clips the crop to it and encodes PNGs at falling sizes until one is small
 * enough; `upload` takes such bytes with a token, checks both, signs one PUT and returns the
 * public address. The steps share no state beyond the injected dependencies, so the caller carries
 * the bytes from one to the other. Expected problems surface as `ProfileFailure` with a text for
 * the user.
 */
import type { VQUserAvatarUploadToken } from "vq_user_sdk";
import { systemTimers, type Timers, VQMacroDefinition, withTimeLimit } from "vq_utility";
import type { ProfileAvatarCropSelection, ProfileRect } from "../profile_avatar_crop_selection";
import { ProfileFailure } from "../profile_failure";
import {
  canvasImageCodec,
  type ProfileDecodedImage,
  type ProfileImageCodec,
} from "./profile_image_codec";
import { ossSignature, ossStringToSign } from "./profile_oss_signature";
import { defaultUploadTransport, type ProfileUploadTransport } from "./profile_upload_transport";

const FIRST_EDGE = 512;
/**
 * A target for `prepare`, not a guarantee: a picture still larger at `SMALLEST_EDGE` is returned
 * as it is. `upload` applies the token's own `maxSizeBytes` instead.
 */
const BYTE_LIMIT = 102400;
const SHRINK = 0.85;
const SMALLEST_EDGE = 128;
/** A stalled PUT would keep every profile operation waiting behind it. */
export const AVATAR_UPLOAD_LIMIT_MS = 60_000;
/** A bucket becomes part of a host name, so it must be one DNS label-like name. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

const INVALID_CROP = "头像裁剪区域无效，请重新选择";
const NETWORK_FAILURE = "网络异常，头像上传失败，请重试";
const INVALID_ADDRESS = "头像上传地址无效，请稍后重试";

export interface ProfileAvatarUploaderOptions {
  readonly codec?: ProfileImageCodec;
  /** The bytes of a picture file (a blob or file address on the web). */
  readonly readFile?: (path: string) => Promise<Uint8Array>;
  readonly transport?: ProfileUploadTransport;
  readonly timers?: Timers;
  /** Microseconds since the epoch, for the file name. */
  readonly nowMicros?: () => number;
  /** Milliseconds since the epoch, for the signed date. */
  readonly nowMillis?: () => number;
  /** Whether plain http addresses are accepted; only debug builds talk to local storage. */
  readonly allowPlainHttp?: () => boolean;
}

async function readFileBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  // `fetch` resolves even for an error status, so without this check an error page would go to the
  // decoder as a picture.
  if (!response.ok) throw new Error(`The picture could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

function isUsableRect(rect: ProfileRect): boolean {
  const { left, top, right, bottom } = rect;
  // The finite check is needed beside the comparisons, because a right edge of `Infinity` would
  // pass `left < right`.
  return [left, top, right, bottom].every(Number.isFinite) && left < right && top < bottom;
}

function parseAddress(text: string, allowPlainHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ProfileFailure(INVALID_ADDRESS);
  }
  const schemes = allowPlainHttp ? ["https:", "http:"] : ["https:"];
  if (url.hostname.length === 0 || !schemes.includes(url.protocol)) {
    throw new ProfileFailure(INVALID_ADDRESS);
  }
  return url;
}

/**
 * Turns the crop choice into a small square PNG and puts it into the object storage with the
 * temporary credentials the account service issued, answering the picture's public address.
 */
export class ProfileAvatarUploader {
  private readonly _codec: ProfileImageCodec;
  private readonly _readFile: (path: string) => Promise<Uint8Array>;
  private readonly _transport: ProfileUploadTransport;
  private readonly _timers: Timers;
  private readonly _nowMicros: () => number;
  private readonly _nowMillis: () => number;
  private readonly _allowPlainHttp: () => boolean;

  constructor(options: ProfileAvatarUploaderOptions = {}) {
    this._codec = options.codec ?? canvasImageCodec;
    this._readFile = options.readFile ?? readFileBytes;
    this._transport = options.transport ?? defaultUploadTransport();
    this._timers = options.timers ?? systemTimers;
    // `Date.now` gives whole milliseconds only; the time origin plus `performance.now()` can carry
    // a fraction, so two uploads close together are less likely to get the same file name.
    this._nowMicros =
      options.nowMicros ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000));
    this._nowMillis = options.nowMillis ?? Date.now;
    this._allowPlainHttp =
      options.allowPlainHttp ?? (() => VQMacroDefinition.isMacroDefinition("DEBUG"));
  }

  async prepare(selection: ProfileAvatarCropSelection): Promise<Uint8Array> {
    if (selection.path.trim().length === 0 || !isUsableRect(selection.cropRect)) {
      throw new ProfileFailure(INVALID_CROP);
    }
    // Declared outside the `try` so that `finally` can release it on success and failure alike; it
    // stays `undefined` when reading or decoding failed.
    let image: ProfileDecodedImage | undefined;
    try {
      image = await this._codec.decode(await this._readFile(selection.path));
      const rect = this._resolveSourceCropRect(image, selection.cropRect);
      let edge = FIRST_EDGE;
      let bytes = await this._cropAndEncodePng(image, rect, edge);
      // Each round encodes again from the decoded image, not from the last PNG, so losses don't
      // add up. The edges run 512, 435, 369 and so on; `Math.max` turns the 117 after 138 into
      // 128, which ends the loop.
      while (bytes.length > BYTE_LIMIT && edge > SMALLEST_EDGE) {
        edge = Math.max(SMALLEST_EDGE, Math.floor(edge * SHRINK));
        bytes = await this._cropAndEncodePng(image, rect, edge);
      }
      return bytes;
    } catch (error) {
      // Failures raised inside the block already carry a precise text, so only foreign errors get
      // the general one.
      if (error instanceof ProfileFailure) throw error;
      throw new ProfileFailure("头像图片读取或处理失败，请重新选择");
    } finally {
      image?.release();
    }
  }

  async upload(bytes: Uint8Array, token: VQUserAvatarUploadToken): Promise<string> {
    if (bytes.length === 0 || bytes.length > token.maxSizeBytes) {
      throw new ProfileFailure("头像图片过大或为空，请重新选择");
    }
    const required = [
      token.accessKeyId,
      token.accessKeySecret,
      token.securityToken,
      token.bucket,
      token.endpoint,
      token.objectKey,
      token.publicUrl,
    ];
    if (required.some((value) => value.trim().length === 0)) {
      throw new ProfileFailure("头像上传凭证不完整，请稍后重试");
    }
    const allowPlainHttp = this._allowPlainHttp();
    const endpointText = token.endpoint.includes("://")
      ? token.endpoint
      : `https://${token.endpoint}`;
    const endpoint = parseAddress(endpointText, allowPlainHttp);
    const publicBase = parseAddress(token.publicUrl, allowPlainHttp);
    // This must come before the bucket is joined to the host below, since a `/` or `@` in it would
    // change which host the address names.
    if (!BUCKET.test(token.bucket)) throw new ProfileFailure(INVALID_ADDRESS);

    const fileName = `avatar_${this._nowMicros()}.png`;
    // Outer slashes are cut so that `/d/` gives `d/avatar_….png`. The same name goes into the URL
    // and the signature, so the two must not be built separately.
    const objectName = `${token.objectKey.trim().replace(/^\/+|\/+$/g, "")}/${fileName}`;
    const publicUrl = new URL(publicBase.href);
    // Only the path is replaced, so a query or fragment of the public base survives: `/a?v=1`
    // becomes `/a/avatar_….png?v=1`.
    publicUrl.pathname = `${publicUrl.pathname.replace(/\/+$/, "")}/${fileName}`;
    const uploadUrl = new URL(endpoint.href);
    // The dot makes the comparison cover the whole bucket name: for bucket `bkt`, the host
    // `bkt2.e.example.test` still gets the prefix.
    if (!endpoint.hostname.startsWith(`${token.bucket}.`)) {
      uploadUrl.hostname = `${token.bucket}.${endpoint.hostname}`;
    }
    uploadUrl.pathname = `${endpoint.pathname.replace(/\/+$/, "")}/${objectName}`;

    // Read once and used for both the signature and the `Date` header; a second reading could fall
    // in the next second and the two would disagree.
    const date = new Date(this._nowMillis()).toUTCString();
    const signature = ossSignature(
      token.accessKeySecret,
      ossStringToSign({
        date,
        securityToken: token.securityToken,
        bucket: token.bucket,
        objectName,
      }),
    );
    const headers = {
      "Content-Length": String(bytes.length),
      Date: date,
      "x-oss-security-token": token.securityToken,
      Authorization: `OSS ${token.accessKeyId}:${signature}`,
      "Content-Type": "image/png",
    };
    const abort = new AbortController();
    let status: number;
    try {
      status = await withTimeLimit(
        this._transport.put(uploadUrl.href, headers, bytes, abort.signal),
        AVATAR_UPLOAD_LIMIT_MS,
        {
          timers: this._timers,
          // The time limit only ends the waiting; aborting the signal is what tells the transport
          // to give up the request itself.
          onTimeout: () => {
            abort.abort();
            throw new ProfileFailure(NETWORK_FAILURE);
          },
        },
      );
    } catch (error) {
      throw error instanceof ProfileFailure ? error : new ProfileFailure(NETWORK_FAILURE);
    }
    if (status < 200 || status > 299) throw new ProfileFailure("头像文件上传失败，请稍后重试");
    return publicUrl.href;
  }

  private _resolveSourceCropRect(image: ProfileDecodedImage, rect: ProfileRect): ProfileRect {
    if (!isUsableRect(rect)) throw new ProfileFailure(INVALID_CROP);
    const clipped = {
      left: Math.max(rect.left, 0),
      top: Math.max(rect.top, 0),
      right: Math.min(rect.right, image.width),
      bottom: Math.min(rect.bottom, image.height),
    };
    // For a picture 4000 wide, a crop from 5000 to 6000 clips to left 5000 and right 4000, so
    // crossed edges mean that nothing overlaps.
    if (clipped.left >= clipped.right || clipped.top >= clipped.bottom) {
      throw new ProfileFailure("头像裁剪区域超出图片范围，请重新选择");
    }
    return clipped;
  }

  private async _cropAndEncodePng(
    image: ProfileDecodedImage,
    rect: ProfileRect,
    edge: number,
  ): Promise<Uint8Array> {
    const bytes = await this._codec.cropToPng(image, rect, Math.max(1, edge));
    // Empty bytes must fail here: a length of 0 is under the limit, so `prepare` would otherwise
    // return them as a finished picture.
    if (bytes === undefined || bytes.length === 0) {
      throw new ProfileFailure("头像图片处理失败，请重新选择");
    }
    return bytes;
  }
}
