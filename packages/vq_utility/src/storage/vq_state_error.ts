/** An operation was called while its object is not in a state that allows it. */
export class VqStateError extends Error {
  override readonly name = "VqStateError";
}
