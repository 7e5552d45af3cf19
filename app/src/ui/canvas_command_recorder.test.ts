// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Canvas2D } from "./canvas_2d";
import { CanvasCommandRecorder } from "./canvas_command_recorder";
import { replayCanvasCommands } from "./canvas_command_replay";
import { RecordingCanvas } from "./testing/recording_canvas";

/**
 * A plain object is enough: the recorder needs an image only as a key and for the copier, and
 * `sameImage` hands it back without reading its pixels.
 */
const strip = { width: 40, height: 20 } as unknown as ImageBitmap;
/** Hands the image on as it is, so direct and replayed calls can be compared. */
const sameImage = (image: CanvasImageSource) => image as ImageBitmap;

/** Every kind of call a painter makes, with colours, gradients and state changes. */
function paintAll(canvas: Canvas2D): void {
  canvas.save();
  canvas.beginPath();
  canvas.rect(0, 0, 375, 227);
  canvas.clip();
  // The three calls cover each accepted form of `drawImage`: 2, 4 and 8 numbers after the image.
  canvas.drawImage(strip, -4.6875, 0);
  canvas.drawImage(strip, -4.6875, 0, 391.29, 227);
  canvas.drawImage(strip, 1, 2, 3, 4, 5, 6, 7, 8);
  const gradient = canvas.createLinearGradient(187.5, 0, 375, 0);
  gradient.addColorStop(0, "rgba(225, 230, 234, 0.3)");
  gradient.addColorStop(1, "rgba(225, 230, 234, 0)");
  // The gradient is assigned after its stops are added, so the recording holds the gradient, then
  // its stops, then its use.
  canvas.strokeStyle = gradient;
  canvas.lineWidth = 1.1;
  canvas.lineCap = "butt";
  canvas.lineJoin = "round";
  canvas.beginPath();
  canvas.moveTo(187.5, 113);
  canvas.bezierCurveTo(188, 113, 188.5, 112.4, 189, 112.4);
  canvas.lineTo(375, 90.25);
  canvas.stroke();
  canvas.fillStyle = "rgba(17, 193, 113, 0.26)";
  canvas.globalAlpha = 0.5;
  canvas.beginPath();
  canvas.ellipse(300, 100, 1.5, 0.85, 0, 0, Math.PI * 2, false);
  canvas.fill();
  canvas.beginPath();
  // Drawn counterclockwise, unlike the ellipse above, so both values of that flag go through the
  // number stream.
  canvas.arc(187.5, 100, 12, 0, Math.PI * 2, true);
  canvas.closePath();
  canvas.stroke();
  canvas.scale(2, 2);
  canvas.restore();
}

const callsOf = (canvas: RecordingCanvas) => canvas.calls.map((call) => ({ ...call }));

describe("CanvasCommandRecorder and replayCanvasCommands", () => {
  it("replay makes the calls, styles and state the painter made", () => {
    const direct = new RecordingCanvas();
    paintAll(direct);
    const recorder = new CanvasCommandRecorder(sameImage);
    paintAll(recorder);
    const replayed = new RecordingCanvas();
    // The image map starts empty: the one image drawn has to arrive with the frame itself.
    replayCanvasCommands(recorder.finish(), replayed, new Map());
    expect(callsOf(replayed)).toEqual(callsOf(direct));
  });

  it("reads back the transform and styles as a canvas does, through save and restore", () => {
    const recorder = new CanvasCommandRecorder(sameImage);
    recorder.setTransform(3, 0, 0, 3, 0, 0);
    recorder.lineWidth = 2;
    recorder.save();
    recorder.scale(2, 2);
    recorder.lineWidth = 5;
    // The scale multiplies the transform already set, 3 * 2 = 6. After `restore` both values
    // return to those held at `save`.
    expect([recorder.getTransform().a, recorder.lineWidth]).toEqual([6, 5]);
    recorder.restore();
    expect([recorder.getTransform().a, recorder.lineWidth]).toEqual([3, 2]);
    // A new frame starts from a fresh context.
    recorder.finish();
    // Neither the transform of 3 nor the width of 2 survives `finish`: the identity matrix and a
    // width of 1 are back.
    expect([recorder.getTransform().a, recorder.lineWidth]).toEqual([1, 1]);
  });

  it("sends an image with the first frame that draws it and by id after that", () => {
    const copies: CanvasImageSource[] = [];
    const recorder = new CanvasCommandRecorder((image) => {
      copies.push(image);
      return strip;
    });
    // Only the object's identity matters here, since the copier ignores its content and returns
    // `strip`.
    const source = {} as HTMLCanvasElement;
    recorder.drawImage(source, 0, 0);
    const first = recorder.finish();
    recorder.drawImage(source, 1, 0);
    const second = recorder.finish();
    // The second frame draws the same source but carries no image, and the copier ran once for
    // both frames.
    expect([first.images.length, second.images.length, copies.length]).toEqual([1, 0, 1]);
    // One map serves both replays. The first replay has to leave the image in it, because the
    // second frame only names the image by id.
    const images = new Map<number, ImageBitmap>();
    const canvas = new RecordingCanvas();
    replayCanvasCommands(first, canvas, images);
    replayCanvasCommands(second, canvas, images);
    expect(canvas.ops("drawImage").map((call) => call.args)).toEqual([
      [strip, 0, 0],
      [strip, 1, 0],
    ]);
  });

  it("refuses what it cannot record or replay", () => {
    const recorder = new CanvasCommandRecorder(sameImage);
    // The object is neither a string nor a gradient made by a recorder, so there is no way to
    // write it as numbers.
    expect(() => {
      recorder.fillStyle = {} as CanvasPattern;
    }).toThrow(TypeError);
    // Three numbers match no form of `drawImage`. Both refusals come before anything is written,
    // so the frame finished below holds just the line.
    expect(() => recorder.drawImage(strip, 0, 0, 1)).toThrow(TypeError);
    recorder.lineTo(1, 2);
    const { ops, texts, images } = recorder.finish();
    // `lineTo` takes three slots, the op and then x and y. Keeping two cuts off y, and replay must
    // notice that instead of drawing with a missing number.
    const cut = { ops: ops.subarray(0, 2), texts, images };
    expect(() => replayCanvasCommands(cut, new RecordingCanvas(), new Map())).toThrow(RangeError);
    // A separate recorder, so that the image counts as new and would normally travel in this
    // frame. Replaying with an empty image list and an empty map then leaves its id unknown.
    const unsent = new CanvasCommandRecorder(sameImage);
    unsent.drawImage(strip, 0, 0);
    const { ops: drawOps, texts: drawTexts } = unsent.finish();
    expect(() =>
      replayCanvasCommands(
        { ops: drawOps, texts: drawTexts, images: [] },
        new RecordingCanvas(),
        new Map(),
      ),
    ).toThrow(/No image/);
  });
});
