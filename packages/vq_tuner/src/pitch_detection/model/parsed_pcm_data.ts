import type { PcmFrame } from "./pcm_frame";

/** The frames completed by one PCM chunk (possibly none). */
export class ParsedPcmData {
  readonly frames: readonly PcmFrame[];

  constructor(frames: readonly PcmFrame[]) {
    this.frames = Object.freeze([...frames]);
  }

  static readonly empty = new ParsedPcmData([]);
}
