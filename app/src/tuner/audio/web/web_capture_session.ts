import { EventStreamController } from "vq_utility";
import { TunerAudioFormatError } from "../tuner_audio_format_error";
import { TunerRecorderState } from "../tuner_recorder_state";
import {
  isPcmCaptureMessage,
  pcmCaptureProcessorName,
  type PcmCaptureOptions,
} from "./pcm_capture_core";
import type {
  CaptureAudioContext,
  CaptureMediaStream,
  CaptureNode,
  CaptureTrack,
  CaptureWorkletNode,
  WebAudioEnvironment,
} from "./web_audio_environment";

/**
 * One analysis hop of either engine, about 46 ms at 44,100 Hz: each chunk completes at most
 * one frame, and the page handles one message per frame rather than several.
 */
const chunkSamples = 2048;

/**
 * One recording: the microphone track, an audio context and the capture worklet, from the
 * first chunk to `close`. The worklet always delivers at the requested rate; where the
 * context cannot run at it, the worklet resamples.
 */
export class WebCaptureSession {
  readonly pcm = new EventStreamController<Uint8Array>();
  private _stream: CaptureMediaStream | undefined;
  private _track: CaptureTrack | undefined;
  private _context: CaptureAudioContext | undefined;
  private _source: CaptureNode | undefined;
  private _node: CaptureWorkletNode | undefined;
  private _closed = false;

  constructor(
    private readonly _environment: WebAudioEnvironment,
    private readonly _sampleRate: number,
    private readonly _onState: (state: TunerRecorderState) => void,
  ) {}

  /** The rate the context runs at; the chunks are at the requested rate regardless. */
  get contextSampleRate(): number | undefined {
    return this._context?.sampleRate;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  async open(stream: CaptureMediaStream): Promise<void> {
    this._stream = stream;
    const track = stream.getAudioTracks()[0];
    if (!track || track.readyState === "ended") {
      throw new TunerAudioFormatError("麦克风没有可用的音轨");
    }
    this._track = track;
    track.addEventListener("ended", this._onTrackEnded);
    track.addEventListener("mute", this._onTrackMuted);
    track.addEventListener("unmute", this._onTrackUnmuted);

    const { context, source } = await this._connectSource(stream);
    if (this._closed) return;
    const options: PcmCaptureOptions = { outputSampleRate: this._sampleRate, chunkSamples };
    const node = this._environment.createWorkletNode(context, pcmCaptureProcessorName, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: "explicit",
      channelInterpretation: "speakers",
      processorOptions: options,
    });
    this._node = node;
    node.port.onmessage = (event) => this._onMessage(event.data);
    node.addEventListener("processorerror", this._onProcessorError);
    source.connect(node);
    // Browsers render only what reaches the destination; the worklet writes silence there.
    node.connect(context.destination);
    context.addEventListener("statechange", this._onContextState);
    // Without a user gesture a browser may hold the context suspended; no PCM then flows and
    // the input's watchdog reports it, so the resume is not waited for.
    if (context.state !== "running") context.resume().catch(() => undefined);
  }

  /** Releases the track, the nodes and the context; ends the PCM stream. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const track = this._track;
    track?.removeEventListener("ended", this._onTrackEnded);
    track?.removeEventListener("mute", this._onTrackMuted);
    track?.removeEventListener("unmute", this._onTrackUnmuted);
    this._context?.removeEventListener("statechange", this._onContextState);
    const node = this._node;
    if (node) {
      node.removeEventListener("processorerror", this._onProcessorError);
      node.port.onmessage = null;
      node.port.postMessage({ type: "stop" });
      node.port.close();
      node.disconnect();
    }
    this._source?.disconnect();
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    const context = this._context;
    this._node = undefined;
    this._source = undefined;
    this._stream = undefined;
    this._track = undefined;
    try {
      if (context && context.state !== "closed") await context.close();
    } finally {
      this._context = undefined;
      this.pcm.close();
    }
  }

  /**
   * A context at the requested rate, or, where the browser refuses that rate or refuses to
   * connect a microphone of another rate to it, one at the browser's own rate.
   */
  private async _connectSource(
    stream: CaptureMediaStream,
  ): Promise<{ context: CaptureAudioContext; source: CaptureNode }> {
    let context: CaptureAudioContext;
    try {
      context = this._environment.createAudioContext({
        sampleRate: this._sampleRate,
        latencyHint: "interactive",
      });
    } catch (error) {
      if (!isNotSupported(error)) throw error;
      context = this._environment.createAudioContext({ latencyHint: "interactive" });
    }
    this._context = context;
    await context.audioWorklet.addModule(this._environment.workletUrl);
    try {
      this._source = context.createMediaStreamSource(stream);
    } catch (error) {
      if (!isNotSupported(error)) throw error;
      this._context = undefined;
      await context.close();
      context = this._environment.createAudioContext({ latencyHint: "interactive" });
      this._context = context;
      await context.audioWorklet.addModule(this._environment.workletUrl);
      this._source = context.createMediaStreamSource(stream);
    }
    return { context, source: this._source };
  }

  private _onMessage(data: unknown): void {
    if (this._closed) return;
    if (isPcmCaptureMessage(data)) this.pcm.add(new Uint8Array(data.bytes));
    else this.pcm.addError(new TunerAudioFormatError("浏览器录音返回了非法 PCM 数据"));
  }

  private readonly _onProcessorError = (): void => {
    if (!this._closed) this.pcm.addError(new TunerAudioFormatError("浏览器录音处理线程异常"));
  };

  private readonly _onTrackEnded = (): void => {
    if (this._closed) return;
    this._onState(TunerRecorderState.stop);
    this.pcm.close();
  };

  private readonly _onTrackMuted = (): void => {
    if (!this._closed) this._onState(TunerRecorderState.pause);
  };

  private readonly _onTrackUnmuted = (): void => {
    if (!this._closed) this._onState(TunerRecorderState.record);
  };

  private readonly _onContextState = (): void => {
    const context = this._context;
    if (this._closed || !context) return;
    this._onState(recorderStateOf(context.state));
  };
}

/** "interrupted" is how some browsers report a call or another app taking the audio. */
function recorderStateOf(contextState: string): TunerRecorderState {
  if (contextState === "running") return TunerRecorderState.record;
  if (contextState === "closed") return TunerRecorderState.stop;
  return TunerRecorderState.pause;
}

function isNotSupported(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "NotSupportedError";
}
