/*
 * Reads the reply that grants an avatar upload. The size limit, the storage texts and the expiry
 * are checked in that order, and the first bad one throws, so no partly filled token leaves parse.
 */
import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { VQUserAvatarUploadToken } from "../model/account_operation_results";
import {
  VQUserResponseReader,
  parseFailed,
  positiveInt64,
  present,
} from "./vq_user_response_reader";

/**
 * Equals the largest millisecond value a JavaScript Date can represent. The check below accepts
 * this value itself and refuses one more.
 */
const MAX_INSTANT = 8_640_000_000_000_000n;
const FIELDS = [
  "accessKeyId",
  "accessKeySecret",
  "securityToken",
  "bucket",
  "endpoint",
  "objectKey",
  "publicUrl",
  "regionId",
] as const;

/** The temporary object-storage credentials of one avatar upload. */
export class VQUserProfileActionResponseParser implements VQParseProtocol<VQUserAvatarUploadToken> {
  parse(value: VQJsonValue): VQUserAvatarUploadToken {
    const data = VQUserResponseReader.asMap(VQUserResponseReader.unwrapSuccessData(value));
    const maxSize = positiveInt64(present(data, "maxSizeBytes"));
    if (maxSize === undefined) throw parseFailed("Invalid maxSizeBytes.");
    // Any 64-bit size is valid; past 2^53 no upload comes near it, so the largest exact
    // number stands for it.
    const maxSizeBytes = Number(
      maxSize > BigInt(Number.MAX_SAFE_INTEGER) ? BigInt(Number.MAX_SAFE_INTEGER) : maxSize,
    );
    // The cast covers an object that is still empty; the loop fills every key before one is read.
    const texts = {} as Record<(typeof FIELDS)[number], string>;
    for (const key of FIELDS)
      texts[key] = VQUserResponseReader.requiredV2String(present(data, key), key);
    let expiresAt: string;
    // Replaces the reader's own error, so an expiry that cannot be read gives the same message as
    // one out of range.
    try {
      expiresAt = VQUserResponseReader.requiredV2String(present(data, "expiresAt"), "expiresAt");
    } catch {
      throw parseFailed("Invalid timestamp field: expiresAt.");
    }
    // The digit test has to come first, because BigInt throws a SyntaxError on text such as "12a".
    // "0" passes that test but fails the lower bound.
    if (!/^[0-9]+$/.test(expiresAt) || BigInt(expiresAt) < 1n || BigInt(expiresAt) > MAX_INSTANT) {
      throw parseFailed("Invalid timestamp field: expiresAt.");
    }
    return new VQUserAvatarUploadToken({
      accessKeyId: texts.accessKeyId,
      accessKeySecret: texts.accessKeySecret,
      securityToken: texts.securityToken,
      bucket: texts.bucket,
      endpoint: texts.endpoint,
      objectKey: texts.objectKey,
      publicUrl: texts.publicUrl,
      maxSizeBytes,
    });
  }
}
