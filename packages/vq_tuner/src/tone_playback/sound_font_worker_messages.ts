import { ArgumentError } from "../pitch_detection/model/argument_error";
import { ToneAuditionRequest } from "./tone_audition_request";
import { ToneRequest } from "./tone_request";
import { ToneSelection } from "./tone_selection";
import { TunerAuditionSettings } from "./tuner_audition_settings";
import type { TunerAuditionSettingsFields } from "./tuner_audition_settings";
import { tunerInstruments } from "./tuner_instrument";

/*
 * Messages between a render session and its worker. Only plain data crosses the thread
 * boundary (class instances lose their prototype on the way), and each side checks every
 * message it receives before acting on it.
 */

/** A `ToneSelection` as plain data. */
export interface ToneSelectionMessage {
  readonly assetPath: string;
  readonly referenceA4Hz: number;
  readonly bank: number;
  readonly program: number;
  readonly holdSeconds: number;
  readonly releaseSeconds: number;
  readonly velocity: number;
  readonly gain: number;
}

/** What one render request asks for: a single note or a strum. */
export type SoundFontRenderPayload =
  | { readonly kind: "note"; readonly midi: number; readonly selection: ToneSelectionMessage }
  | {
      readonly kind: "audition";
      readonly midiNotes: readonly number[];
      readonly selection: ToneSelectionMessage;
      readonly settings: TunerAuditionSettingsFields;
    };

/** Session to worker: the bank and selection once at start, then one message per request. */
export type SoundFontWorkerCommand =
  | { readonly type: "start"; readonly bytes: Uint8Array; readonly selection: ToneSelectionMessage }
  | { readonly type: "render"; readonly id: number; readonly request: SoundFontRenderPayload };

/**
 * Worker to session: `ready` once the bank is loaded and requests are taken, one `rendered` per
 * request, and `error` and `exit` notices when the worker ends.
 */
export type SoundFontWorkerReply =
  | { readonly type: "ready" }
  | { readonly type: "rendered"; readonly id: number; readonly wav: Uint8Array }
  | { readonly type: "error"; readonly text: string; readonly stack: string }
  | { readonly type: "exit" };

/** A request as the worker renders it. */
export type SoundFontWorkerRequest = ToneRequest | ToneAuditionRequest;

const unknownRequestText = "未知 SF2 渲染请求";

const auditionSettingNames: readonly (keyof TunerAuditionSettingsFields)[] = [
  "singleIntervalSeconds",
  "arpeggioIntervalSeconds",
  "arpeggioHoldSeconds",
  "endingLengthSeconds",
  "phraseGapSeconds",
  "volume",
];

export function toneSelectionMessage(selection: ToneSelection): ToneSelectionMessage {
  return {
    assetPath: selection.assetPath,
    referenceA4Hz: selection.referenceA4Hz,
    bank: selection.bank,
    program: selection.program,
    holdSeconds: selection.holdSeconds,
    releaseSeconds: selection.releaseSeconds,
    velocity: selection.velocity,
    gain: selection.gain,
  };
}

export function soundFontRenderPayload(request: SoundFontWorkerRequest): SoundFontRenderPayload {
  const selection = toneSelectionMessage(request.selection);
  if (request instanceof ToneAuditionRequest) {
    const settings = Object.fromEntries(
      auditionSettingNames.map((name) => [name, request.settings[name]]),
    ) as unknown as TunerAuditionSettingsFields;
    return { kind: "audition", midiNotes: [...request.midiNotes], selection, settings };
  }
  return { kind: "note", midi: request.midi, selection };
}

/**
 * The worker's reading of a message from its session. Anything that is not a well-formed
 * command for one of the app's own selections is rejected with an argument error.
 */
export function parseSoundFontWorkerCommand(
  message: unknown,
):
  | { readonly type: "start"; readonly bytes: Uint8Array; readonly selection: ToneSelection }
  | { readonly type: "render"; readonly id: number; readonly request: SoundFontWorkerRequest } {
  if (_isRecord(message)) {
    if (message.type === "start" && message.bytes instanceof Uint8Array) {
      return { type: "start", bytes: message.bytes, selection: _selectionOf(message.selection) };
    }
    if (message.type === "render" && _isRequestId(message.id)) {
      return { type: "render", id: message.id, request: _requestOf(message.request) };
    }
  }
  throw new ArgumentError("message", unknownRequestText);
}

/** The session's reading of a message from its worker; undefined when it is malformed. */
export function parseSoundFontWorkerReply(message: unknown): SoundFontWorkerReply | undefined {
  if (!_isRecord(message)) return undefined;
  switch (message.type) {
    case "ready":
      return { type: "ready" };
    case "rendered":
      return _isRequestId(message.id) && message.wav instanceof Uint8Array
        ? { type: "rendered", id: message.id, wav: message.wav }
        : undefined;
    case "error":
      return typeof message.text === "string"
        ? {
            type: "error",
            text: message.text,
            stack: typeof message.stack === "string" ? message.stack : "",
          }
        : undefined;
    case "exit":
      return { type: "exit" };
    default:
      return undefined;
  }
}

/** A readable one-line form of any message, for the failure a strange message causes. */
export function soundFontMessageText(message: unknown): string {
  try {
    const text = JSON.stringify(message, (_key, value: unknown) =>
      ArrayBuffer.isView(value) ? `<${value.byteLength} bytes>` : value,
    );
    return (text ?? String(message)).slice(0, 200);
  } catch {
    return String(message).slice(0, 200);
  }
}

function _requestOf(payload: unknown): SoundFontWorkerRequest {
  if (!_isRecord(payload)) throw new ArgumentError("request", unknownRequestText);
  const selection = _selectionOf(payload.selection);
  if (payload.kind === "note" && typeof payload.midi === "number") {
    return new ToneRequest(payload.midi, selection);
  }
  if (
    payload.kind === "audition" &&
    Array.isArray(payload.midiNotes) &&
    payload.midiNotes.every((note) => typeof note === "number") &&
    _isRecord(payload.settings)
  ) {
    const given = payload.settings;
    const fields: Partial<Record<keyof TunerAuditionSettingsFields, number>> = {};
    for (const name of auditionSettingNames) {
      const value = given[name];
      if (typeof value !== "number") throw new ArgumentError("request", unknownRequestText);
      fields[name] = value;
    }
    return new ToneAuditionRequest(payload.midiNotes, selection, new TunerAuditionSettings(fields));
  }
  throw new ArgumentError("request", unknownRequestText);
}

/**
 * Rebuilds a selection through its own constructors, so that the worker only ever renders
 * one of the app's selections, each field checked against it.
 */
function _selectionOf(data: unknown): ToneSelection {
  if (!_isRecord(data) || typeof data.referenceA4Hz !== "number") {
    throw new ArgumentError("selection", unknownRequestText);
  }
  const referenceA4Hz = data.referenceA4Hz;
  const candidates = [
    ToneSelection.feedback(referenceA4Hz),
    ...tunerInstruments.map((instrument) => ToneSelection.core(instrument, referenceA4Hz)),
  ];
  const selection = candidates.find((candidate) => candidate.assetPath === data.assetPath);
  const fields = selection ? toneSelectionMessage(selection) : undefined;
  if (!fields || Object.entries(fields).some(([name, value]) => data[name] !== value)) {
    throw new ArgumentError("selection", unknownRequestText);
  }
  return selection!;
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function _isRequestId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}
