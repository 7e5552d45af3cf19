/** What the tone output and the strum player use of a Web Audio context. */
export type ToneAudioContext = Pick<
  AudioContext,
  "state" | "destination" | "resume" | "createBuffer" | "createBufferSource"
>;

/** Where user gestures arrive: the page's document. */
export type ToneGestureTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export interface WebToneAudioContextOptions {
  readonly createContext?: () => ToneAudioContext;
  readonly gestureTarget?: ToneGestureTarget;
}

const gestureEvents = ["pointerdown", "touchend", "mousedown", "keydown"] as const;

/**
 * The one Web Audio context that every tone of the page plays on. Browsers keep a context
 * suspended until the user has interacted with the page, so it is resumed from within the
 * first gesture after it was made; resuming is only asked, never awaited, because outside a
 * gesture the browser leaves that request pending.
 */
export class WebToneAudioContext {
  private static _shared: WebToneAudioContext | undefined;

  private readonly _createContext: () => ToneAudioContext;
  private readonly _gestureTarget: ToneGestureTarget | undefined;
  private _context: ToneAudioContext | undefined;
  private _unlockListening = false;

  constructor(options: WebToneAudioContextOptions = {}) {
    this._createContext = options.createContext ?? (() => new AudioContext());
    this._gestureTarget =
      options.gestureTarget ?? (typeof document === "undefined" ? undefined : document);
  }

  /** The page's shared context holder. */
  static get shared(): WebToneAudioContext {
    WebToneAudioContext._shared ??= new WebToneAudioContext();
    return WebToneAudioContext._shared;
  }

  /** The context, made at the first use. */
  get context(): ToneAudioContext {
    if (!this._context) {
      this._context = this._createContext();
      this._listenForUnlock();
    }
    return this._context;
  }

  /** Asks a suspended context to run; the browser grants it once the user has interacted. */
  resume(): void {
    const context = this.context;
    if (context.state === "suspended") context.resume().catch(() => undefined);
  }

  private _listenForUnlock(): void {
    const target = this._gestureTarget;
    if (!target || this._unlockListening || this._context?.state === "running") return;
    this._unlockListening = true;
    const onGesture = () => {
      const context = this._context;
      if (!context || context.state === "running" || context.state === "closed") {
        stop();
        return;
      }
      context.resume().then(
        () => {
          if (context.state === "running") stop();
        },
        () => undefined,
      );
    };
    const stop = () => {
      if (!this._unlockListening) return;
      this._unlockListening = false;
      for (const name of gestureEvents) target.removeEventListener(name, onGesture, true);
    };
    for (const name of gestureEvents) target.addEventListener(name, onGesture, true);
  }
}
