/** A recorder delivered something that is not PCM bytes. */
export class TunerAudioFormatError extends Error {
  override readonly name = "TunerAudioFormatError";
}
