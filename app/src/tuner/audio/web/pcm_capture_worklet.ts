// The audio worklet's own global scope, which the DOM typings leave out.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor,
): void;

import { PcmCaptureCore, pcmCaptureProcessorName, readPcmCaptureOptions } from "./pcm_capture_core";

/** Runs on the audio rendering thread: hands the microphone on as PCM chunks. */
class TunerPcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly _core: PcmCaptureCore;
  /**
   * Set by the port's "stop" message and read at the next render quantum; never reset.
   */
  private _stopped = false;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    this._core = new PcmCaptureCore(sampleRate, readPcmCaptureOptions(options.processorOptions));
    this.port.onmessage = (event: MessageEvent<unknown>) => {
      if ((event.data as { type?: unknown } | null)?.type === "stop") this._stopped = true;
    };
  }

  process(inputs: readonly (readonly Float32Array[])[]): boolean {
    // Returning false lets the browser retire the processor once nothing else keeps it alive.
    if (this._stopped) return false;
    // With nothing connected the input has no channels, so the quantum is skipped.
    const channel = inputs[0]?.[0];
    if (channel) {
      for (const chunk of this._core.push(channel)) {
        const buffer = chunk.buffer as ArrayBuffer;
        // Transferring detaches the buffer on this thread instead of copying it. The writer
        // allocates a new buffer after each full chunk, so it never writes to a detached one.
        this.port.postMessage({ type: "pcm", bytes: buffer }, [buffer]);
      }
    }
    return true;
  }
}

// The node is created under this same name, so the module must be loaded first.
registerProcessor(pcmCaptureProcessorName, TunerPcmCaptureProcessor);
