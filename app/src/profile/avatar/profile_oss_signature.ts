import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { VqBase64 } from "vq_utility";

/** What the storage signs for one avatar PUT with a temporary security token. */
export function ossStringToSign(fields: {
  readonly date: string;
  readonly securityToken: string;
  readonly bucket: string;
  readonly objectName: string;
}): string {
  return (
    `PUT\n\nimage/png\n${fields.date}\nx-oss-security-token:${fields.securityToken}` +
    `\n/${fields.bucket}/${fields.objectName}`
  );
}

/** Base64 of HMAC-SHA1 under the access key secret. */
export function ossSignature(accessKeySecret: string, stringToSign: string): string {
  return VqBase64.encode(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(stringToSign)));
}
