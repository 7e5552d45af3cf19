import type { EventStream } from "vq_utility";

/** What the player does once its source has played to the end. */
export enum WavPlayerReleaseMode {
  /** Stop and keep the source, so the next `resume` plays it again from the start. */
  stop = "stop",
}

export enum WavPlayerState {
  stopped = "stopped",
  playing = "playing",
  completed = "completed",
  disposed = "disposed",
}

/** Audio-session settings of an Android host. */
export interface AndroidWavPlayerAudioContext {
  readonly isSpeakerphoneOn: boolean;
  readonly audioMode: "normal";
  readonly stayAwake: boolean;
  readonly contentType: "music";
  readonly usageType: "media";
  readonly audioFocus: "none";
}

/** Audio-session settings of an iOS host. */
export interface IosWavPlayerAudioContext {
  readonly category: "playAndRecord";
  readonly options: readonly ("defaultToSpeaker" | "mixWithOthers")[];
}

/** How the player's sound is routed and mixed, per host platform. */
export interface WavPlayerAudioContext {
  readonly android?: AndroidWavPlayerAudioContext;
  readonly ios?: IosWavPlayerAudioContext;
}

/** A player of WAV bytes held in memory; it plays the strummed previews. */
export interface InMemoryWavAudioPlayer {
  readonly playerId: string;
  readonly state: WavPlayerState;
  /** One event each time the source has played to its end; errors of playback as errors. */
  readonly onPlayerComplete: EventStream<void>;
  setReleaseMode(mode: WavPlayerReleaseMode): Promise<void>;
  setAudioContext(context: WavPlayerAudioContext): Promise<void>;
  setSourceBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes a player under the given id. */
export type InMemoryWavAudioPlayerFactory = (playerId: string) => InMemoryWavAudioPlayer;
