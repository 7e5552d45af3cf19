/** A tone operation called on an object that cannot do it, or a host answer that makes no sense. */
export class ToneStateError extends Error {
  override readonly name = "StateError";
}
