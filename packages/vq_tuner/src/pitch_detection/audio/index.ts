export * from "./pcm16_decoder";
export * from "./pcm_data_parser";
export * from "./pcm_framer";
