import { ArgumentError } from "../pitch_detection/model/argument_error";
import { createSoundFontSynthesizer, renderSoundFontNote } from "./render_sound_font_note";
import { renderSoundFontAudition } from "./render_sound_font_audition";
import { SoundFontFormatError } from "./sound_font_format_error";
import type { SoundFontSynthesizer } from "./sound_font_synthesizer";
import { parseSoundFontWorkerCommand } from "./sound_font_worker_messages";
import type { SoundFontWorkerReply, SoundFontWorkerRequest } from "./sound_font_worker_messages";
import { ToneAuditionRequest } from "./tone_audition_request";

/** Where the worker side sends its replies, and how it ends its own thread. */
export interface SoundFontWorkerEndpoint {
  postMessage(reply: SoundFontWorkerReply, transfer: Transferable[]): void;
  close(): void;
}

/** The synthesizer's gain for single notes; the selection's own gain is the same 0.9. */
const noteGain = 0.9;

/**
 * The worker side of a render session, independent of the thread mechanism that carries its
 * messages: loads the bank given at start, then renders one request at a time in arrival order.
 * Any failure ends the worker after an error notice and an exit notice, so the session learns
 * of it and fails whatever it was waiting for.
 */
export class SoundFontWorkerHandler {
  private _queue: Promise<void> = Promise.resolve();
  private _synthesizer: SoundFontSynthesizer | undefined;
  private _started = false;
  private _ended = false;

  constructor(private readonly _endpoint: SoundFontWorkerEndpoint) {}

  /** Takes one message from the session; it is handled after every earlier one. */
  receive(message: unknown): void {
    if (this._ended) return;
    this._queue = this._queue
      .then(() => this._handle(message))
      .catch((error: unknown) => this._end(error));
  }

  private async _handle(message: unknown): Promise<void> {
    if (this._ended) return;
    const command = parseSoundFontWorkerCommand(message);
    if (command.type === "start") {
      if (this._started) throw new ArgumentError("message", "未知 SF2 渲染请求");
      this._started = true;
      const synthesizer = await createSoundFontSynthesizer(command.bytes);
      const { bank, program } = command.selection;
      if (
        !synthesizer.presets.some((preset) => preset.bank === bank && preset.program === program)
      ) {
        throw new SoundFontFormatError("SF2 缺少所选乐器音色");
      }
      this._synthesizer = synthesizer;
      this._endpoint.postMessage({ type: "ready" }, []);
      return;
    }
    if (!this._synthesizer) throw new ArgumentError("message", "未知 SF2 渲染请求");
    const wav = SoundFontWorkerHandler._render(command.request, this._synthesizer);
    this._endpoint.postMessage({ type: "rendered", id: command.id, wav }, [wav.buffer]);
  }

  private static _render(
    request: SoundFontWorkerRequest,
    synthesizer: SoundFontSynthesizer,
  ): Uint8Array {
    if (request instanceof ToneAuditionRequest) {
      return renderSoundFontAudition(request, synthesizer);
    }
    const { selection, midi } = request;
    return renderSoundFontNote(
      {
        bank: selection.bank,
        program: selection.program,
        midi,
        frequencyHz: selection.referenceA4Hz * 2 ** ((midi - 69) / 12),
        holdSeconds: selection.holdSeconds,
        releaseSeconds: selection.releaseSeconds,
        velocity: selection.velocity,
        gain: noteGain,
      },
      synthesizer,
      selection.isFeedback,
    );
  }

  private _end(error: unknown): void {
    if (this._ended) return;
    this._ended = true;
    this._synthesizer = undefined;
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    this._endpoint.postMessage({ type: "error", text: String(error), stack }, []);
    this._endpoint.postMessage({ type: "exit" }, []);
    this._endpoint.close();
  }
}
