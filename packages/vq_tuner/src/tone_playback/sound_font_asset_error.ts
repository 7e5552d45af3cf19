/** A bank asset that could not be fetched. */
export class SoundFontAssetError extends Error {
  override readonly name = "SoundFontAssetError";

  constructor(
    message: string,
    /** The asset key that was asked for. */
    readonly assetPath: string,
  ) {
    super(message);
  }
}
