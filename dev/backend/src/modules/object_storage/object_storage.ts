import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The prefix of the storage's routes on the stand-in. */
export const STORAGE_PREFIX = "/__oss/";
export const AVATAR_BUCKET = "orvik-avatars";
/** How far a signed date may be from the storage's clock. */
const DATE_WINDOW_MS = 15 * 60 * 1000;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Temporary credentials for one account's avatar uploads. */
interface Credential {
  readonly accessKeySecret: string;
  readonly securityToken: string;
  readonly directory: string;
  readonly maxSizeBytes: number;
  readonly expiresAt: number;
}

export interface StoredObject {
  readonly bucket: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly storedAt: number;
}

/** One PUT as the storage receives it. */
export interface StoragePut {
  /** The Host header: the bucket's virtual host. */
  readonly host: string;
  /** The object's name, without the storage prefix. */
  readonly objectName: string;
  readonly header: (name: string) => string | undefined;
  readonly body: Uint8Array;
}

export interface StorageAnswer {
  readonly status: number;
  readonly code: string;
}

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The stand-in's object storage: it issues temporary credentials for an account's avatar
 * directory, accepts a PUT only with the header signature the storage service publishes
 * (HMAC-SHA1 over verb, content type, date, security token and resource), and keeps what it
 * stored for the public address to serve.
 */
export class StandInObjectStorage {
  private readonly _credentials = new Map<string, Credential>();
  private readonly _objects = new Map<string, StoredObject>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Credentials for one upload into the account's directory. */
  issue(uid: string, maxSizeBytes: number, lifetimeMs: number) {
    const accessKeyId = `STS.${randomBytes(8).toString("hex")}`;
    const credential: Credential = {
      accessKeySecret: randomBytes(24).toString("base64"),
      securityToken: randomBytes(32).toString("base64url"),
      directory: `avatars/${uid}/`,
      maxSizeBytes,
      expiresAt: this._now() + lifetimeMs,
    };
    this._credentials.set(accessKeyId, credential);
    return { accessKeyId, ...credential, bucket: AVATAR_BUCKET };
  }

  put(request: StoragePut): StorageAnswer {
    // The bucket is the first label of the virtual host the request is addressed to.
    const bucket = AVATAR_BUCKET;
    if (request.host.split(":")[0] !== `${bucket}.localhost`) {
      return { status: 404, code: "NoSuchBucket" };
    }
    const match = /^OSS ([^:]+):(.+)$/.exec(request.header("authorization") ?? "");
    const credential = match ? this._credentials.get(match[1] as string) : undefined;
    if (match === null || credential === undefined || this._now() > credential.expiresAt) {
      return { status: 403, code: "InvalidAccessKeyId" };
    }
    const token = request.header("x-oss-security-token") ?? "";
    if (!same(token, credential.securityToken))
      return { status: 403, code: "InvalidSecurityToken" };
    const contentType = request.header("content-type") ?? "";
    const date = request.header("date") ?? "";
    const signedAt = Date.parse(date);
    if (!Number.isFinite(signedAt) || Math.abs(this._now() - signedAt) > DATE_WINDOW_MS) {
      return { status: 403, code: "RequestTimeTooSkewed" };
    }
    const stringToSign =
      `PUT\n\n${contentType}\n${date}\nx-oss-security-token:${token}` +
      `\n/${bucket}/${request.objectName}`;
    const expected = createHmac("sha1", credential.accessKeySecret)
      .update(stringToSign, "utf8")
      .digest("base64");
    if (!same(match[2] as string, expected)) return { status: 403, code: "SignatureDoesNotMatch" };
    if (!request.objectName.startsWith(credential.directory)) {
      return { status: 403, code: "AccessDenied" };
    }
    const body = request.body;
    if (contentType !== "image/png" || !PNG_MAGIC.every((byte, index) => body[index] === byte)) {
      return { status: 400, code: "InvalidArgument" };
    }
    if (body.length > credential.maxSizeBytes) return { status: 400, code: "EntityTooLarge" };
    const stored: StoredObject = {
      bucket,
      name: request.objectName,
      bytes: new Uint8Array(body),
      contentType,
      storedAt: this._now(),
    };
    this._objects.set(`${bucket}/${request.objectName}`, stored);
    return { status: 200, code: "OK" };
  }

  object(bucket: string, name: string): StoredObject | undefined {
    return this._objects.get(`${bucket}/${name}`);
  }

  get objects(): readonly StoredObject[] {
    return [...this._objects.values()];
  }

  reset(): void {
    this._credentials.clear();
    this._objects.clear();
  }
}
