import type { CubicBezier } from "../../../ui/cubic_bezier";
import { animationFrameScheduler, type FrameScheduler } from "../../../ui/frame_ticker";
import type { RevealPosition } from "./guzheng_strings_geometry";

/** A running scroll animation. */
export interface ScrollAnimation {
  /** Stops it where it is; it does not finish. */
  stop(): void;
  /** Calls the listener once, when the animation reaches its goal or is stopped. */
  onEnd(listener: () => void): void;
}

/** The scroll position of an attached list. */
export interface ScrollPosition extends RevealPosition {
  /** False until the list knows its content and viewport sizes. */
  readonly hasContentDimensions: boolean;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: CubicBezier): ScrollAnimation;
}

/** Offsets kept by key across rebuilds of the page that shows the list. */
export const guzhengPageStorage = new Map<string, number>();

/** User input that takes the list over from a running animation. */
const userScrollEvents = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * The scroll controller of a scrolling element. It keeps the element's offset in the page
 * storage under its key, restores it when it is attached again, and runs offset animations on
 * display frames; user input stops a running animation where it is.
 */
export class GuzhengScrollController {
  private _element: HTMLElement | undefined;
  private _animation: ScrollAnimation | undefined;
  private _detach: (() => void) | undefined;

  constructor(
    private readonly _storageKey: string,
    private readonly _frames: FrameScheduler = animationFrameScheduler,
    private readonly _storage: Map<string, number> = guzhengPageStorage,
  ) {}

  get hasClients(): boolean {
    return this._element !== undefined;
  }

  /** The attached element's position, or undefined while nothing is attached. */
  get position(): ScrollPosition | undefined {
    const element = this._element;
    if (element === undefined) return undefined;
    return {
      pixels: element.scrollTop,
      viewportDimension: element.clientHeight,
      minScrollExtent: 0,
      maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
      hasContentDimensions: element.isConnected && element.clientHeight > 0,
      jumpTo: (offset) => this._jumpTo(offset),
      animateTo: (offset, durationMs, curve) => this._animateTo(offset, durationMs, curve),
    };
  }

  attach(element: HTMLElement): void {
    this.detach();
    this._element = element;
    const stored = this._storage.get(this._storageKey);
    if (stored !== undefined) element.scrollTop = stored;
    const remember = () => this._storage.set(this._storageKey, element.scrollTop);
    const takeOver = () => this._animation?.stop();
    element.addEventListener("scroll", remember, { passive: true });
    for (const type of userScrollEvents)
      element.addEventListener(type, takeOver, { passive: true });
    this._detach = () => {
      element.removeEventListener("scroll", remember);
      for (const type of userScrollEvents) element.removeEventListener(type, takeOver);
    };
  }

  detach(): void {
    this._animation?.stop();
    this._detach?.();
    this._detach = undefined;
    this._element = undefined;
  }

  private _jumpTo(offset: number): void {
    this._animation?.stop();
    if (this._element) this._element.scrollTop = offset;
  }

  private _animateTo(goal: number, durationMs: number, curve: CubicBezier): ScrollAnimation {
    this._animation?.stop();
    const element = this._element;
    const from = element?.scrollTop ?? goal;
    let handle: number | undefined;
    let startedAt: number | undefined;
    let ended = false;
    const listeners: (() => void)[] = [];
    const animation: ScrollAnimation = {
      onEnd: (listener) => (ended ? listener() : listeners.push(listener)),
      stop: () => {
        if (handle !== undefined) this._frames.cancelFrame(handle);
        handle = undefined;
        if (this._animation === animation) this._animation = undefined;
        if (ended) return;
        ended = true;
        for (const listener of listeners.splice(0)) listener();
      },
    };
    if (durationMs <= 0) {
      if (element) element.scrollTop = goal;
      this._animation = animation;
      animation.stop();
      return animation;
    }
    const frame = (timestamp: number) => {
      startedAt ??= timestamp;
      const t = Math.min(1, (timestamp - startedAt) / durationMs);
      if (element) element.scrollTop = from + (goal - from) * curve.transform(t);
      if (t < 1) handle = this._frames.requestFrame(frame);
      else animation.stop();
    };
    this._animation = animation;
    handle = this._frames.requestFrame(frame);
    return animation;
  }
}
