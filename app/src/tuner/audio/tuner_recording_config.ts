/** How the microphone is recorded; every recording uses `tunerRecordingConfig`. */
export interface TunerRecordingConfig {
  /** 16-bit signed little-endian PCM, delivered as a byte stream. */
  readonly encoding: "pcm16bits";
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** Absent: the platform's default input device. */
  readonly device: undefined;
  readonly android: {
    readonly audioSource: "voiceRecognition";
    readonly useLegacy: boolean;
    readonly muteAudio: boolean;
    readonly manageBluetooth: boolean;
    readonly speakerphone: boolean;
    readonly audioManagerMode: "normal";
  };
  readonly ios: {
    /** The recorder manages the audio session itself, with no extra category options. */
    readonly manageAudioSession: boolean;
    readonly categoryOptions: readonly string[];
    readonly allowHapticsAndSystemSoundsDuringRecording: boolean;
  };
  /** A call or another app takes the microphone: the recording pauses. */
  readonly audioInterruption: "pause";
  /** Absent: the platform's default buffer size. */
  readonly streamBufferSize: undefined;
}

export const tunerRecordingConfig: TunerRecordingConfig = Object.freeze({
  encoding: "pcm16bits",
  sampleRate: 44100,
  numChannels: 1,
  bitRate: 128000,
  // Pitch detection needs the raw signal: gain control and the voice filters distort the
  // partials and the level the analysis relies on.
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  device: undefined,
  android: Object.freeze({
    audioSource: "voiceRecognition",
    useLegacy: false,
    muteAudio: false,
    manageBluetooth: false,
    speakerphone: false,
    audioManagerMode: "normal",
  }),
  ios: Object.freeze({
    manageAudioSession: true,
    categoryOptions: Object.freeze([]),
    allowHapticsAndSystemSoundsDuringRecording: false,
  }),
  audioInterruption: "pause",
  streamBufferSize: undefined,
} as const);
