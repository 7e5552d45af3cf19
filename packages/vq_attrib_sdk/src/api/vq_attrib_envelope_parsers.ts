import type { VQJsonObject, VQJsonValue, VQParseProtocol } from "vq_request_client";
import { attribText, isJsonMap } from "../util/vq_attrib_values";

/** The reply object of the Apple Ads upload, or none when the reply is not an object. */
export class VqAttribEnvelopeParser implements VQParseProtocol<VQJsonObject | undefined> {
  parse(json: VQJsonValue): VQJsonObject | undefined {
    return isJsonMap(json) ? json : undefined;
  }
}

/** What a 2xx reply of the store-referrer upload says. */
export interface VqAttribChannelUploadReply {
  /** False only when the reply carries a status other than "0". */
  readonly stored: boolean;
  /** The reply object when it was one. */
  readonly reply?: VQJsonObject;
}

/**
 * Reads a 2xx reply of the store-referrer upload. A business status other than "0" means the
 * service did not store the referrer; taking that for success would let the PRE_ACTIVE query
 * come back unmatched and the install's outbox be discarded. A reply without a status counts
 * as stored. It answers for every decodable reply and never throws.
 */
export class VqAttribChannelUploadParser implements VQParseProtocol<VqAttribChannelUploadReply> {
  parse(json: VQJsonValue): VqAttribChannelUploadReply {
    if (!isJsonMap(json)) return { stored: true };
    const reply = json;
    const status = attribText(reply.status);
    return { stored: status === undefined || status === "0", reply };
  }
}
