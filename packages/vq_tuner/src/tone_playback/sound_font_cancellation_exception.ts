/** Ends work that a newer request made pointless; it is expected and never a fault. */
export class SoundFontCancellationException extends Error {
  override readonly name = "SoundFontCancellationException";

  /** The one value every cancelled operation ends with. */
  static readonly instance = new SoundFontCancellationException();

  private constructor() {
    super("SF2 渲染已取消");
  }
}
