/** What a transport closed by `VQRequestClient.cancel` turns into. */
export class VQRequestCancelledException extends Error {
  override readonly name = "VQRequestCancelledException";

  constructor() {
    super("Request cancelled");
  }

  override toString(): string {
    return "Request cancelled";
  }
}
