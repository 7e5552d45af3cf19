/** A SoundFont bank that cannot serve a request, such as one lacking the wanted preset. */
export class SoundFontFormatError extends Error {
  override readonly name = "FormatError";
}
