/*
 * Exercises the messages between the pitch engine and its worker in both directions. Frames are
 * encoded by `analyzeFrameMessage` and given to a real handler running the harmonic algorithm,
 * with `structuredClone` standing in for the thread boundary. The handler posts its ready message
 * on construction, so the answer to the first frame sits at index 1 of the recorded replies. The
 * other half feeds `readWorkerReply` sound and malformed replies, where undefined means refused.
 */
import { describe, expect, it } from "vitest";
import { HarmonicAlgorithm } from "../algorithms/harmonic/harmonic_algorithm";
import { FailureCode } from "../model/failure_code";
import { FrameStatus } from "../model/frame_status";
import { InputQuality } from "../model/input_quality";
import { PcmFrame } from "../model/pcm_frame";
import { PitchAnalysis } from "../model/pitch_analysis";
import { PitchCandidate } from "../model/pitch_candidate";
import { TunerConfig } from "../model/tuner_config";
import { TunerException } from "../model/tuner_exception";
import { PitchWorkerHandler } from "./pitch_worker_handler";
import {
  analysisMessage,
  analyzeFrameMessage,
  failureMessage,
  readWorkerReply,
} from "./pitch_worker_messages";
import type { WorkerReplyMessage } from "./pitch_worker_messages";

/**
 * Message and transfer list of one post share an index in the two arrays. Nothing is really
 * transferred, so the buffers stay attached and can be compared by identity afterwards.
 */
function handlerReplies(): {
  handler: PitchWorkerHandler;
  replies: WorkerReplyMessage[];
  transfers: (Transferable[] | undefined)[];
} {
  const replies: WorkerReplyMessage[] = [];
  const transfers: (Transferable[] | undefined)[] = [];
  const handler = new PitchWorkerHandler(new HarmonicAlgorithm(), (m, transfer) => {
    replies.push(m);
    transfers.push(transfer);
  });
  return { handler, replies, transfers };
}

/**
 * The overrides are spread after the clone, so a case can spoil one field of an otherwise valid
 * message; an explicit undefined also replaces the field. The samples are a sine of amplitude 0.3
 * with a period of about 62.8 samples, roughly 702 Hz at 44,100 Hz.
 */
const frameMessage = (fields: Record<string, unknown> = {}) => ({
  ...structuredClone(
    analyzeFrameMessage(
      new PcmFrame(
        Float64Array.from({ length: 4096 }, (_, i) => 0.3 * Math.sin(i / 10)),
        0,
      ),
      new TunerConfig({ targetFrequenciesHz: [110] }),
    ),
  ),
  ...fields,
});

describe("PitchWorkerHandler", () => {
  it("reports itself first, then answers a frame with the algorithm's analysis", () => {
    const { handler, replies, transfers } = handlerReplies();
    expect(replies).toEqual([{ type: "ready" }]);
    const message = frameMessage();
    handler.handle(message);
    const reply = readWorkerReply(structuredClone(replies[1]));
    expect(reply?.kind).toBe("analysis");
    // The message's buffer goes back with the answer, moved rather than copied.
    expect((replies[1] as { spareSamples?: unknown }).spareSamples).toBe(message.samples);
    expect(transfers[1]).toEqual([message.samples.buffer]);
  });

  // Two routes end in the same generic failure. A wrong shape makes the reader return undefined,
  // which the handler turns into a TypeError. A reference of 300 Hz or a voice count of 0 has the
  // right shape but makes `TunerConfig` throw an `ArgumentError`, which is not a `TunerException`
  // and so loses its own message.
  it.each([
    ["nothing", undefined],
    ["a number", 3],
    ["another type", { type: "analyze" }],
    ["samples as a plain list", frameMessage({ samples: [0, 0.1] })],
    ["no start sample", frameMessage({ startSample: undefined })],
    ["an unknown mode", frameMessage({ mode: "polyphonic" })],
    ["targets that are not numbers", frameMessage({ targetFrequenciesHz: ["110"] })],
    ["a reference outside 400–480 Hz", frameMessage({ referenceA4Hz: 300 })],
    ["no voices", frameMessage({ voiceCount: 0 })],
  ])("answers %s as a failed analysis", (_, message) => {
    const { handler, replies } = handlerReplies();
    handler.handle(message);
    // The exact match also shows that no `spareSamples` is attached: reading failed before the
    // handler took hold of the buffer.
    expect(replies[1]).toEqual({
      type: "failure",
      code: FailureCode.engineFailure,
      message: "算法分析失败",
    });
  });

  it.each([
    [
      "a sample above full scale",
      frameMessage({ samples: Float64Array.from([0.5, 2]) }),
      FailureCode.invalidAudio,
      "PCM 必须为有限的归一化样本",
    ],
    [
      "a negative start",
      frameMessage({ startSample: -1 }),
      FailureCode.invalidAudio,
      "无效的 PCM 格式",
    ],
    [
      "a frame too short for the spectrum",
      frameMessage({ samples: new Float64Array(1000).fill(0.1) }),
      FailureCode.invalidAudio,
      "频谱分析需要至少 1024 点",
    ],
    [
      "seven voices",
      frameMessage({ voiceCount: 7 }),
      FailureCode.unsupportedConfiguration,
      "当前算法不支持所选模式或复音数量",
    ],
  ])("passes the TunerException of %s on", (_, message, code, text) => {
    const { handler, replies } = handlerReplies();
    handler.handle(message);
    // A partial match is needed here. The short frame and the seven voices are read successfully
    // and fail only in `detect`, so their replies also carry the spare buffer.
    expect(replies[1]).toMatchObject({ type: "failure", code, message: text });
  });
});

describe("readWorkerReply", () => {
  // `truncated` is true because the constructor defaults it to false; a flag lost on the way would
  // otherwise go unnoticed.
  const analysis = new PitchAnalysis({
    candidates: [new PitchCandidate(110, 0.95)],
    status: FrameStatus.detected,
    quality: InputQuality.clipped,
    rms: 0.4,
    truncated: true,
  });

  it("rebuilds what the worker sends, after a structured clone", () => {
    const analysisReply = readWorkerReply(structuredClone(analysisMessage(analysis)));
    expect(analysisReply).toEqual({ kind: "analysis", analysis });
    // `toEqual` ignores classes, so a plain record with the same fields would pass it; the
    // instance check proves the rebuild.
    expect(analysisReply?.kind === "analysis" && analysisReply.analysis).toBeInstanceOf(
      PitchAnalysis,
    );
    const failure = readWorkerReply(
      structuredClone(failureMessage(new TunerException(FailureCode.invalidAudio, "坏帧"))),
    );
    expect(failure?.kind === "failure" && failure.error).toBeInstanceOf(TunerException);
    expect(failure).toMatchObject({ error: { code: FailureCode.invalidAudio, message: "坏帧" } });
    expect(readWorkerReply({ type: "ready" })).toEqual({ kind: "ready" });
  });

  const valid = analysisMessage(analysis);
  // Each analysis case spoils one part of a valid reply. The negative frequency and the rms of 1.5
  // pass the type checks and are refused by the model constructors, whose exceptions the reader
  // turns into undefined.
  it.each([
    ["null", null],
    ["a list", [valid]],
    ["an unknown type", { ...valid, type: "result" }],
    ["candidates that are not a list", { ...valid, candidates: {} }],
    ["a candidate without confidence", { ...valid, candidates: [{ frequencyHz: 110 }] }],
    [
      "a candidate of negative frequency",
      { ...valid, candidates: [{ frequencyHz: -1, confidence: 1 }] },
    ],
    ["an unknown status", { ...valid, status: "loud" }],
    ["an unknown quality", { ...valid, quality: "noisy" }],
    ["an rms above 1", { ...valid, rms: 1.5 }],
    ["a truncated flag as text", { ...valid, truncated: "no" }],
    ["a failure with an unknown code", { type: "failure", code: "busy", message: "x" }],
    ["a failure without message", { type: "failure", code: "timedOut" }],
  ])("refuses %s", (_, data) => {
    expect(readWorkerReply(data)).toBeUndefined();
  });
});
