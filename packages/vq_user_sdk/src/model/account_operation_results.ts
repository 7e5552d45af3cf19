import type { AuthSnapshot } from "./auth_snapshot";

export class SendPhoneCodeResult {
  constructor(
    readonly status: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.status === "0";
  }
}

/** The result of a phone binding. */
export class BindPhoneResult {}

/** The binding produced this new session snapshot. */
export class BindPhoneUpgraded extends BindPhoneResult {
  constructor(readonly snapshot: AuthSnapshot) {
    super();
    Object.freeze(this);
  }
}

/** The flags say whether the reply carried the key; a carried key sets the value even when
 * that value is empty. */
export class VQUserProfileUpdateResult {
  constructor(
    readonly hasNickname: boolean,
    readonly hasAvatarUrl: boolean,
    readonly nickname?: string,
    readonly avatarUrl?: string,
  ) {
    Object.freeze(this);
  }

  copy(): VQUserProfileUpdateResult {
    return new VQUserProfileUpdateResult(
      this.hasNickname,
      this.hasAvatarUrl,
      this.nickname,
      this.avatarUrl,
    );
  }
}

export interface VQUserAvatarUploadTokenInit {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  readonly bucket: string;
  readonly endpoint: string;
  readonly objectKey: string;
  readonly publicUrl: string;
  readonly maxSizeBytes: number;
}

/** Temporary object-storage credentials for one avatar upload. Its text forms leave the
 * secret and the security token out. */
export class VQUserAvatarUploadToken implements VQUserAvatarUploadTokenInit {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  readonly bucket: string;
  readonly endpoint: string;
  readonly objectKey: string;
  readonly publicUrl: string;
  readonly maxSizeBytes: number;

  constructor(init: VQUserAvatarUploadTokenInit) {
    this.accessKeyId = init.accessKeyId;
    this.accessKeySecret = init.accessKeySecret;
    this.securityToken = init.securityToken;
    this.bucket = init.bucket;
    this.endpoint = init.endpoint;
    this.objectKey = init.objectKey;
    this.publicUrl = init.publicUrl;
    this.maxSizeBytes = init.maxSizeBytes;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `VQUserAvatarUploadToken(bucket: ${this.bucket}, endpoint: ${this.endpoint}, ` +
      `maxSizeBytes: ${this.maxSizeBytes})`
    );
  }

  toJSON(): Record<string, string | number> {
    return {
      accessKeyId: "***",
      accessKeySecret: "***",
      securityToken: "***",
      bucket: this.bucket,
      endpoint: this.endpoint,
      objectKey: this.objectKey,
      publicUrl: this.publicUrl,
      maxSizeBytes: this.maxSizeBytes,
    };
  }
}
