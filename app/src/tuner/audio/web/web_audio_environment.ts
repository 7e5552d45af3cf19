// Our own browser-side layer, written in place of the phone's native microphone recorder.
import workletUrl from "./pcm_capture_worklet.ts?worker&url";

/** The parts of a microphone track the recorder watches. */
export interface CaptureTrack extends EventTarget {
  readonly readyState: string;
  readonly muted: boolean;
  stop(): void;
}

export interface CaptureMediaStream {
  getAudioTracks(): CaptureTrack[];
  getTracks(): CaptureTrack[];
}

export interface CaptureNode {
  connect(destination: CaptureNode): unknown;
  disconnect(): void;
}

export interface CapturePort {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

export interface CaptureWorkletNode extends CaptureNode, EventTarget {
  readonly port: CapturePort;
}

export interface CaptureAudioContext extends EventTarget {
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: CaptureNode;
  readonly audioWorklet: { addModule(url: string): Promise<void> };
  createMediaStreamSource(stream: CaptureMediaStream): CaptureNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** What the web recorder takes from the browser; tests hand in fakes. */
export interface WebAudioEnvironment {
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<CaptureMediaStream>;
  /** The Permissions API's state of the microphone, when the browser has one. */
  readonly queryMicrophonePermission?: () => Promise<string>;
  createAudioContext(options?: AudioContextOptions): CaptureAudioContext;
  createWorkletNode(
    context: CaptureAudioContext,
    name: string,
    options: AudioWorkletNodeOptions,
  ): CaptureWorkletNode;
  readonly workletUrl: string;
}

export function browserAudioEnvironment(): WebAudioEnvironment {
  const mediaDevices = globalThis.navigator?.mediaDevices;
  const permissions = globalThis.navigator?.permissions;
  return {
    getUserMedia: mediaDevices ? (c) => mediaDevices.getUserMedia(c) : undefined,
    queryMicrophonePermission: permissions
      ? async () => (await permissions.query({ name: "microphone" })).state
      : undefined,
    createAudioContext: (options) => new AudioContext(options),
    createWorkletNode: (context, name, options) =>
      new AudioWorkletNode(context as unknown as AudioContext, name, options),
    workletUrl,
  };
}
