/** A render asked of a session or renderer that can no longer do it. */
export class SoundFontStateError extends Error {
  override readonly name = "StateError";
}
