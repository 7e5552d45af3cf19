/** Sample encoding of a PCM chunk. Only 16-bit signed little-endian is ever produced. */
export enum PcmEncoding {
  pcm16 = "pcm16",
}
