import type { Canvas2D } from "../canvas_2d";

/** One call or property write on the canvas, with the state it was made in. */
export interface CanvasCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly strokeStyle: unknown;
  readonly fillStyle: unknown;
  readonly lineWidth: number;
  readonly globalAlpha: number;
}

/** A recorded gradient: its line and colour stops. */
export class RecordedGradient {
  readonly stops: [number, string][] = [];

  constructor(readonly line: readonly number[]) {}

  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/**
 * A 2D context that draws nothing and records every call, so that painters can be checked
 * against their coordinates without a browser.
 */
export class RecordingCanvas implements Canvas2D {
  readonly calls: CanvasCall[] = [];
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  globalAlpha = 1;
  /** The device pixels per logical pixel that the context's transform reports. */
  pixelScale = 1;

  private _record(op: string, args: readonly unknown[]): void {
    this.calls.push({
      op,
      args,
      strokeStyle: this.strokeStyle,
      fillStyle: this.fillStyle,
      lineWidth: this.lineWidth,
      globalAlpha: this.globalAlpha,
    });
  }

  /** The calls of one operation. */
  ops(op: string): CanvasCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /** The paths drawn, each as its calls from `beginPath` to its `stroke` or `fill`. */
  paths(): { calls: CanvasCall[]; paint: CanvasCall }[] {
    const paths: { calls: CanvasCall[]; paint: CanvasCall }[] = [];
    let current: CanvasCall[] = [];
    for (const call of this.calls) {
      if (call.op === "beginPath") current = [];
      else if (call.op === "stroke" || call.op === "fill")
        paths.push({ calls: [...current], paint: call });
      else current.push(call);
    }
    return paths;
  }

  save(): void {
    this._record("save", []);
  }
  restore(): void {
    this._record("restore", []);
  }
  beginPath(): void {
    this._record("beginPath", []);
  }
  closePath(): void {
    this._record("closePath", []);
  }
  rect(...args: number[]): void {
    this._record("rect", args);
  }
  clip(): void {
    this._record("clip", []);
  }
  moveTo(...args: number[]): void {
    this._record("moveTo", args);
  }
  lineTo(...args: number[]): void {
    this._record("lineTo", args);
  }
  bezierCurveTo(...args: number[]): void {
    this._record("bezierCurveTo", args);
  }
  arc(...args: unknown[]): void {
    this._record("arc", args);
  }
  ellipse(...args: unknown[]): void {
    this._record("ellipse", args);
  }
  stroke(): void {
    this._record("stroke", []);
  }
  fill(): void {
    this._record("fill", []);
  }
  drawImage(...args: unknown[]): void {
    this._record("drawImage", args);
  }
  scale(...args: number[]): void {
    this._record("scale", args);
  }
  setTransform(...args: number[]): void {
    this._record("setTransform", args);
  }
  clearRect(...args: number[]): void {
    this._record("clearRect", args);
  }
  getTransform(): DOMMatrix {
    return { a: this.pixelScale } as DOMMatrix;
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return new RecordedGradient([x0, y0, x1, y1]);
  }
}
