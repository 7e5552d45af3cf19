export { Pcm16Decoder } from "./pcm16_decoder";
export { PcmDataParser } from "./pcm_data_parser";
export { PcmFramer } from "./pcm_framer";
