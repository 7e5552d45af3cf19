import {
  VQJsonCodec,
  isVQJsonObject,
  type VQJsonValue,
  type VQParseProtocol,
} from "vq_request_client";
import { SendPhoneCodeResult } from "../model/account_operation_results";
import { VQUserResponseReader, parseFailed, present } from "./vq_user_response_reader";

/** The reply of a send-code request. A test code some servers add is checked but never kept,
 * so it cannot reach a log or a screen. */
export class VQUserSendPhoneCodeResponseParser implements VQParseProtocol<SendPhoneCodeResult> {
  parse(value: VQJsonValue): SendPhoneCodeResult {
    const body = VQUserResponseReader.asMap(value);
    const data = VQUserResponseReader.unwrapSuccessData(body);
    if (isVQJsonObject(data)) {
      const code = present(data, "code");
      if (code !== undefined && typeof code !== "string") {
        throw parseFailed("SMS test code must be a string.");
      }
    }
    const status = present(body, "status");
    const message = present(body, "message");
    return new SendPhoneCodeResult(
      status === undefined ? "" : VQJsonCodec.textOf(status),
      message === undefined ? "" : VQJsonCodec.textOf(message),
    );
  }
}
