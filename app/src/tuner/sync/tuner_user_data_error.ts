import { VqStateError } from "vq_utility";

/**
 * A user-data request that could not be made safely or that the service refused. Its text
 * form is the bare message, because the request client reports a signer's refusal by that
 * text and the sync logs it as it stands.
 */
export class TunerUserDataStateError extends VqStateError {
  override toString(): string {
    return this.message;
  }
}
