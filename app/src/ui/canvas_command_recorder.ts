/*
 * Records canvas calls as a flat run of numbers, with side lists for texts and images, so that
 * they can be replayed on a canvas elsewhere. Each call writes an op code followed by its
 * arguments; strings become indexes into the frame's texts, and images and gradients become ids. A
 * copy of the drawing state is kept alongside, so that a painter can read back styles and the
 * transform. `finish` hands over the frame and resets all but the image ids, which stay valid
 * across frames, so frames have to be replayed in the order they were recorded.
 */
import type { Canvas2D } from "./canvas_2d";
import { CanvasOp, type CanvasCommandFrame } from "./canvas_commands";

type Style = string | CanvasGradient | CanvasPattern;

/**
 * The state that `save` puts aside and `restore` brings back. The current path and clip are not
 * tracked; they exist only as recorded ops.
 */
interface DrawState {
  strokeStyle: Style;
  fillStyle: Style;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  /** a, b, c, d, e, f */
  transform: [number, number, number, number, number, number];
}

/**
 * A function and not a shared constant, because `scale` changes the transform array in place. The
 * values are the defaults of a new canvas context.
 */
const initialState = (): DrawState => ({
  strokeStyle: "#000000",
  fillStyle: "#000000",
  lineWidth: 1,
  lineCap: "butt",
  lineJoin: "miter",
  globalAlpha: 1,
  transform: [1, 0, 0, 1, 0, 0],
});

/** A gradient of a recorded frame: its stops go into the frame where they are added. */
class RecordedCanvasGradient implements CanvasGradient {
  /**
   * The gradient keeps no stops of its own; each goes straight to the recorder through the
   * callback. Stops therefore have to be added before `finish`, or they would land in the
   * following frame.
   */
  constructor(
    readonly id: number,
    private readonly _addStop: (offset: number, color: string) => void,
  ) {}

  addColorStop(offset: number, color: string): void {
    this._addStop(offset, color);
  }
}

/** Copies an image into a bitmap that can be handed to another thread. */
export type ImageCopier = (image: CanvasImageSource) => ImageBitmap;

/** The browser's copy, through an off-screen canvas. */
export const offscreenImageCopier: ImageCopier = (image) => {
  // Some image sources have no numeric size: an SVG image's `width`, for one, is an object. Those
  // are refused here, before a canvas is made for them.
  const { width, height } = image as { width?: unknown; height?: unknown };
  if (typeof width !== "number" || typeof height !== "number") {
    throw new TypeError("Only canvases, off-screen canvases and bitmaps can be recorded.");
  }
  const copy = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  copy.getContext("2d")!.drawImage(image, 0, 0);
  // Moves the pixels out of the temporary canvas into the bitmap, which spares a second copy.
  return copy.transferToImageBitmap();
};

/**
 * A 2D context that draws nothing and writes every call into a frame of commands, to be made
 * on a canvas elsewhere. It keeps the state a painter may read back (styles, widths, the
 * transform) as a canvas would, through `save` and `restore`. An image is copied the first
 * time it is drawn and referred to by id after that, so it must be finished by then.
 */
export class CanvasCommandRecorder implements Canvas2D {
  /**
   * Op codes, coordinates, text indexes and ids share this one array. It starts with room for 4096
   * numbers and is enlarged by `_reserve`.
   */
  private _ops: Float64Array = new Float64Array(4096);
  /**
   * How many numbers are in use. Whatever lies beyond may be left over from an earlier frame in a
   * reused buffer.
   */
  private _length = 0;
  private _texts: string[] = [];
  /**
   * Maps a text to its position in `_texts`, so a colour used many times in a frame is stored
   * once.
   */
  private readonly _textIndex = new Map<string, number>();
  /**
   * Only the images drawn for the first time in this frame, each with its id.
   */
  private _images: [number, ImageBitmap][] = [];
  /**
   * Outlives the frames, so that a known image isn't copied again. Being weak, it doesn't keep a
   * discarded image alive.
   */
  private readonly _imageIds = new WeakMap<object, number>();
  /**
   * Not reset by `finish`, unlike the gradient ids: the replaying side keeps images by id from
   * frame to frame, and a reused number would name two images.
   */
  private _nextImageId = 1;
  private _nextGradientId = 1;
  private _state = initialState();
  private readonly _stack: DrawState[] = [];

  constructor(private readonly _copyImage: ImageCopier = offscreenImageCopier) {}

  /**
   * The frame recorded since the last one, and a fresh start for the next. The frame's numbers
   * are a view of the buffer they were recorded into, which the frame takes with it (to be
   * moved to another thread whole); the next frame is recorded into `next`, a buffer no frame
   * uses any more, or a new one.
   */
  finish(next?: Float64Array): CanvasCommandFrame {
    // Taken before the fields below are replaced. The texts and images are given away too, which
    // is why those fields get new arrays instead of being emptied in place.
    const frame: CanvasCommandFrame = {
      ops: this._ops.subarray(0, this._length),
      texts: this._texts,
      images: this._images,
    };
    // A buffer whose memory was transferred to another thread has length 0 and is passed over. A
    // new buffer takes the size of the last one, so growth reached in one frame is kept for the
    // next. A smaller `next` is fine, as it grows on demand.
    this._ops = next !== undefined && next.length > 0 ? next : new Float64Array(this._ops.length);
    this._length = 0;
    this._texts = [];
    this._textIndex.clear();
    this._images = [];
    // Gradients belong to one frame and their ids start again at 1, so a gradient has to be
    // created anew in each frame that uses it.
    this._nextGradientId = 1;
    this._state = initialState();
    // Drops any `save` left without its `restore`, so it can't leak into the next frame.
    this._stack.length = 0;
    return frame;
  }

  get strokeStyle(): Style {
    return this._state.strokeStyle;
  }
  set strokeStyle(style: Style) {
    this._state.strokeStyle = style;
    // Two op codes for each style tell the replayer whether the number that follows is a text
    // index or a gradient id.
    this._style(CanvasOp.strokeColor, CanvasOp.strokeGradient, style);
  }
  get fillStyle(): Style {
    return this._state.fillStyle;
  }
  set fillStyle(style: Style) {
    this._state.fillStyle = style;
    this._style(CanvasOp.fillColor, CanvasOp.fillGradient, style);
  }
  get lineWidth(): number {
    return this._state.lineWidth;
  }
  set lineWidth(width: number) {
    this._state.lineWidth = width;
    this._op1(CanvasOp.lineWidth, width);
  }
  get lineCap(): CanvasLineCap {
    return this._state.lineCap;
  }
  set lineCap(cap: CanvasLineCap) {
    this._state.lineCap = cap;
    // The stream holds only numbers, so the keyword is stored among the frame's texts and its
    // index is written.
    this._op1(CanvasOp.lineCap, this._text(cap));
  }
  get lineJoin(): CanvasLineJoin {
    return this._state.lineJoin;
  }
  set lineJoin(join: CanvasLineJoin) {
    this._state.lineJoin = join;
    this._op1(CanvasOp.lineJoin, this._text(join));
  }
  get globalAlpha(): number {
    return this._state.globalAlpha;
  }
  set globalAlpha(alpha: number) {
    this._state.globalAlpha = alpha;
    this._op1(CanvasOp.globalAlpha, alpha);
  }

  save(): void {
    // The transform needs its own copy because `scale` alters the array in place. With a shared
    // one, saving at 3 and scaling by 2 would leave 6 after `restore`.
    this._stack.push({ ...this._state, transform: [...this._state.transform] });
    this._op0(CanvasOp.save);
  }
  restore(): void {
    const saved = this._stack.pop();
    // A `restore` without a matching `save` leaves the state alone, as on a canvas, but the call
    // is still recorded.
    if (saved) this._state = saved;
    this._op0(CanvasOp.restore);
  }
  beginPath(): void {
    this._op0(CanvasOp.beginPath);
  }
  closePath(): void {
    this._op0(CanvasOp.closePath);
  }
  clip(): void {
    this._op0(CanvasOp.clip);
  }
  stroke(): void {
    this._op0(CanvasOp.stroke);
  }
  fill(): void {
    this._op0(CanvasOp.fill);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this._op4(CanvasOp.rect, x, y, width, height);
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this._op4(CanvasOp.clearRect, x, y, width, height);
  }
  moveTo(x: number, y: number): void {
    // Written slot by slot, which spares the temporary array that `_opN` would need for every
    // point of a long path.
    const at = this._reserve(3);
    this._ops[at] = CanvasOp.moveTo;
    this._ops[at + 1] = x;
    this._ops[at + 2] = y;
  }
  lineTo(x: number, y: number): void {
    const at = this._reserve(3);
    this._ops[at] = CanvasOp.lineTo;
    this._ops[at + 1] = x;
    this._ops[at + 2] = y;
  }
  bezierCurveTo(
    cp1x: number,
    cp1y: number,
    cp2x: number,
    cp2y: number,
    x: number,
    y: number,
  ): void {
    this._opN(CanvasOp.bezierCurveTo, [cp1x, cp1y, cp2x, cp2y, x, y]);
  }
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise = false,
  ): void {
    // The direction travels as 1 or 0, and is written even when the caller leaves it out, so an
    // arc always has six values.
    this._opN(CanvasOp.arc, [x, y, radius, startAngle, endAngle, counterclockwise ? 1 : 0]);
  }
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
    counterclockwise = false,
  ): void {
    this._opN(CanvasOp.ellipse, [
      x,
      y,
      radiusX,
      radiusY,
      rotation,
      startAngle,
      endAngle,
      counterclockwise ? 1 : 0,
    ]);
  }
  scale(x: number, y: number): void {
    // Scaling applies in the current coordinates: x multiplies the first column (a, b), y the
    // second (c, d), and the translation e, f stays. Scaling 3 by 2 gives 6.
    const t = this._state.transform;
    t[0] *= x;
    t[1] *= x;
    t[2] *= y;
    t[3] *= y;
    this._opN(CanvasOp.scale, [x, y]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._state.transform = [a, b, c, d, e, f];
    this._opN(CanvasOp.setTransform, [a, b, c, d, e, f]);
  }
  getTransform(): DOMMatrix {
    // A new matrix each time, so a caller that changes it doesn't affect the recorder.
    return new DOMMatrix(this._state.transform);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    // The op that creates the gradient is written here, ahead of any stop, since the caller can
    // add stops only once it holds the returned object. Each stop repeats the id, so stops of two
    // gradients may be mixed.
    const id = this._nextGradientId++;
    const gradient = new RecordedCanvasGradient(id, (offset, color) =>
      this._opN(CanvasOp.colorStop, [id, offset, this._text(color)]),
    );
    this._opN(CanvasOp.linearGradient, [gradient.id, x0, y0, x1, y1]);
    return gradient;
  }
  drawImage(image: CanvasImageSource, ...numbers: number[]): void {
    if (numbers.length !== 2 && numbers.length !== 4 && numbers.length !== 8) {
      throw new TypeError(`drawImage takes 2, 4 or 8 numbers, not ${numbers.length}.`);
    }
    // The count goes first so that the replayer knows how many numbers follow. Drawing at x, y
    // takes five slots: op, 2, id, x, y.
    this._opN(CanvasOp.drawImage, [numbers.length, this._imageId(image), ...numbers]);
  }

  private _style(colorOp: CanvasOp, gradientOp: CanvasOp, style: Style): void {
    if (typeof style === "string") this._op1(colorOp, this._text(style));
    else if (style instanceof RecordedCanvasGradient) this._op1(gradientOp, style.id);
    else throw new TypeError("Only colours and this frame's gradients can be recorded.");
  }

  private _imageId(image: CanvasImageSource): number {
    let id = this._imageIds.get(image);
    if (id === undefined) {
      id = this._nextImageId++;
      // The copy is made before the id is remembered, so if the copier throws, the image stays
      // unknown and is tried again at its next draw. Later changes to a known image are not picked
      // up.
      this._images.push([id, this._copyImage(image)]);
      this._imageIds.set(image, id);
    }
    return id;
  }

  private _text(text: string): number {
    let index = this._textIndex.get(text);
    if (index === undefined) {
      // `push` returns the new length, so the index is one less: the first text of a frame gets 0.
      index = this._texts.push(text) - 1;
      this._textIndex.set(text, index);
    }
    return index;
  }

  private _reserve(count: number): number {
    const at = this._length;
    if (at + count > this._ops.length) {
      // Doubling keeps copying rare as a frame grows; the second value covers a request larger
      // than that. A full buffer of 4096 asked for 3 more becomes max(8192, 4099) = 8192. Only the
      // part in use is copied over.
      const grown = new Float64Array(Math.max(this._ops.length * 2, at + count));
      grown.set(this._ops.subarray(0, at));
      this._ops = grown;
    }
    this._length = at + count;
    return at;
  }

  private _op0(op: CanvasOp): void {
    this._ops[this._reserve(1)] = op;
  }

  private _op1(op: CanvasOp, value: number): void {
    const at = this._reserve(2);
    this._ops[at] = op;
    this._ops[at + 1] = value;
  }

  /**
   * Takes its four values as parameters, so `rect` and `clearRect` create no array per call.
   */
  private _op4(op: CanvasOp, a: number, b: number, c: number, d: number): void {
    const at = this._reserve(5);
    this._ops[at] = op;
    this._ops[at + 1] = a;
    this._ops[at + 2] = b;
    this._ops[at + 3] = c;
    this._ops[at + 4] = d;
  }

  private _opN(op: CanvasOp, values: readonly number[]): void {
    // Slots are reserved before `_ops` is read, because growing replaces the array. One slot is
    // for the op, the rest for the values in the order given.
    const at = this._reserve(1 + values.length);
    this._ops[at] = op;
    this._ops.set(values, at + 1);
  }
}
