// Our own browser-side layer, written in place of the phone's native microphone recorder.
import { EventStreamController, VqStateError, type EventStream } from "vq_utility";
import type { PlatformAudioRecorder } from "../platform_audio_recorder";
import { TunerRecorderState } from "../tuner_recorder_state";
import { tunerRecordingConfig, type TunerRecordingConfig } from "../tuner_recording_config";
import {
  browserAudioEnvironment,
  type CaptureMediaStream,
  type WebAudioEnvironment,
} from "./web_audio_environment";
import { WebCaptureSession } from "./web_capture_session";

const closedMessage = "浏览器录音器已关闭";

/**
 * The browser's microphone recorder: getUserMedia without the voice filters, into an audio
 * context and a worklet that hands out 16-bit little-endian PCM at the configured rate. The
 * Permissions API answers the check; getUserMedia is the request, and the stream it grants is
 * kept for the next recording so the user is not asked twice.
 */
export class WebPlatformAudioRecorder implements PlatformAudioRecorder {
  private readonly _states = new EventStreamController<TunerRecorderState>();
  private _grantedStream: CaptureMediaStream | undefined;
  private _session: WebCaptureSession | undefined;
  private _disposed = false;

  constructor(private readonly _environment: WebAudioEnvironment = browserAudioEnvironment()) {}

  /** The rate of the running recording's audio context (the PCM is at the configured rate). */
  get contextSampleRate(): number | undefined {
    return this._session?.contextSampleRate;
  }

  async hasPermission(request: boolean): Promise<boolean> {
    this._checkOpen();
    if (this._holdsLiveStream()) return true;
    if (!request) return this._permissionGranted();
    const getUserMedia = this._environment.getUserMedia;
    if (!getUserMedia) return false;
    let stream: CaptureMediaStream;
    try {
      stream = await getUserMedia(constraintsOf(tunerRecordingConfig));
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (this._disposed) stopTracks(stream);
    else this._keepGrantedStream(stream);
    return true;
  }

  async startStream(config: TunerRecordingConfig): Promise<EventStream<Uint8Array>> {
    this._checkOpen();
    await this._closeSession();
    const session = new WebCaptureSession(this._environment, config.sampleRate, (state) =>
      this._states.add(state),
    );
    this._session = session;
    try {
      const stream = this._takeGrantedStream() ?? (await this._getUserMedia(config));
      // A stop while the browser asked leaves a closed session, whose stream has ended.
      if (session.isClosed) {
        stopTracks(stream);
        return session.pcm.stream;
      }
      await session.open(stream);
    } catch (error) {
      if (this._session === session) this._session = undefined;
      await session.close().catch(() => undefined);
      throw error;
    }
    return session.pcm.stream;
  }

  onStateChanged(): EventStream<TunerRecorderState> {
    return this._states.stream;
  }

  async stop(): Promise<void> {
    const hadSession = this._session !== undefined;
    stopTracks(this._takeGrantedStream());
    await this._closeSession();
    if (hadSession) this._states.add(TunerRecorderState.stop);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    try {
      await this.stop();
    } finally {
      this._states.close();
    }
  }

  private async _permissionGranted(): Promise<boolean> {
    const query = this._environment.queryMicrophonePermission;
    if (!query) return false;
    try {
      return (await query()) === "granted";
    } catch {
      // Browsers without a microphone entry in the Permissions API can only tell by asking.
      return false;
    }
  }

  private async _getUserMedia(config: TunerRecordingConfig): Promise<CaptureMediaStream> {
    const getUserMedia = this._environment.getUserMedia;
    if (!getUserMedia) throw new VqStateError("当前浏览器无法使用麦克风");
    return getUserMedia(constraintsOf(config));
  }

  private _holdsLiveStream(): boolean {
    const stream = this._grantedStream;
    if (stream && stream.getAudioTracks().some((t) => t.readyState === "live")) return true;
    return this._session !== undefined && !this._session.isClosed;
  }

  private _keepGrantedStream(stream: CaptureMediaStream): void {
    stopTracks(this._grantedStream);
    this._grantedStream = stream;
  }

  private _takeGrantedStream(): CaptureMediaStream | undefined {
    const stream = this._grantedStream;
    this._grantedStream = undefined;
    if (stream && stream.getAudioTracks().every((t) => t.readyState === "ended")) return undefined;
    return stream;
  }

  private async _closeSession(): Promise<void> {
    const session = this._session;
    this._session = undefined;
    await session?.close();
  }

  private _checkOpen(): void {
    if (this._disposed) throw new VqStateError(closedMessage);
  }
}

function constraintsOf(config: TunerRecordingConfig): MediaStreamConstraints {
  return {
    audio: {
      channelCount: config.numChannels,
      echoCancellation: config.echoCancel,
      noiseSuppression: config.noiseSuppress,
      autoGainControl: config.autoGain,
    },
    video: false,
  };
}

/** The user or the browser's policy said no; every other failure is the device's. */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError";
}

function stopTracks(stream: CaptureMediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
