import type { FrameGeometry } from "../engine/frame_geometry";
import { FailureCode } from "../model/failure_code";
import { ParsedPcmData } from "../model/parsed_pcm_data";
import type { PcmData } from "../model/pcm_data";
import { pcmSampleRate } from "../model/pcm_data";
import type { PcmEncoding } from "../model/pcm_encoding";
import { TunerException } from "../model/tuner_exception";
import { Pcm16Decoder } from "./pcm16_decoder";
import { PcmFramer } from "./pcm_framer";

/** Decodes and frames one recording, from its first byte to its last. */
export class PcmDataParser {
  readonly sampleRate = pcmSampleRate;
  private readonly _decoder = new Pcm16Decoder();
  private readonly _framer: PcmFramer;
  private _encoding: PcmEncoding | undefined;

  constructor(geometry: FrameGeometry) {
    this._framer = new PcmFramer(geometry);
  }

  add(data: PcmData): ParsedPcmData {
    if (this._encoding !== undefined && data.encoding !== this._encoding) {
      throw new TunerException(FailureCode.invalidAudio, "PCM 编码与当前解析会话不一致");
    }
    // Samples of another rate would be analysed as if they were at this one.
    if (data.sampleRate !== this.sampleRate) {
      throw new TunerException(FailureCode.invalidAudio, "无效的 PCM 格式");
    }
    if (data.isEmpty) return ParsedPcmData.empty;
    this._encoding = data.encoding;
    return new ParsedPcmData(this._framer.add(this._decoder.decode(data.bytes)));
  }
}
