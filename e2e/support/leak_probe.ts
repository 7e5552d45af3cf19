// Counts what a page holds on to: workers, audio contexts and nodes, microphone tracks,
// timers, animation frames and event listeners. `installLeakProbe` runs in the page before
// its own scripts (`page.addInitScript`) and wraps the constructors and APIs there, so the
// app's code carries no instrumentation of its own.
/* eslint-disable @typescript-eslint/unbound-method -- the probe keeps the platform's own
   functions and calls each on the target it was called on. */

/** One kind of resource still held, with where it was made (the first lines of a stack). */
export interface LeakProbeEntry {
  readonly kind: string;
  readonly detail: string;
  readonly at: number;
  readonly stack: string;
}

/** What the page holds now. */
export interface LeakProbeCounts {
  readonly workers: number;
  readonly audioContexts: number;
  /**
   * Audio nodes still reachable in a context that is not closed; meaningful right after a
   * collection. (Chromium itself keeps some nodes of closed contexts; those do nothing.)
   */
  readonly audioNodes: number;
  /** Nodes of closed contexts that are still reachable. */
  readonly closedContextNodes: number;
  /** Buffers started: the tones played. */
  readonly tonesStarted: number;
  readonly liveMicrophoneTracks: number;
  readonly timeouts: number;
  readonly intervals: number;
  readonly animationFrames: number;
  readonly listeners: number;
  readonly entries: readonly LeakProbeEntry[];
}

export interface LeakProbe {
  counts(): LeakProbeCounts;
  /** Lets the page's current task end, so that a forced collection may clear weak references. */
  settle(): Promise<void>;
}

declare global {
  interface Window {
    leakProbe: LeakProbe;
  }
}

/** Runs in the page; everything it needs is inside. */
export function installLeakProbe(): void {
  const started = performance.now();
  const stackOf = (): string =>
    (new Error().stack ?? "")
      .split("\n")
      .slice(3, 9)
      .map((line) => line.trim())
      .join(" | ");
  type Entry = { kind: string; detail: string; at: number; stack: string };
  const made = (kind: string, detail: string): Entry => ({
    kind,
    detail,
    at: Math.round(performance.now() - started),
    stack: stackOf(),
  });

  // Workers: made minus terminated. A worker nobody references keeps running, so a collection
  // does not end it; only terminate() does.
  const workers = new Map<Worker, Entry>();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workers.set(this, made("worker", String(url).split("/").pop() ?? ""));
    }
    override terminate(): void {
      workers.delete(this);
      super.terminate();
    }
  };

  // Audio contexts: made minus closed.
  const contexts = new Map<BaseAudioContext, Entry>();
  for (const name of ["AudioContext", "OfflineAudioContext"] as const) {
    const Native = window[name] as unknown as new (...args: unknown[]) => BaseAudioContext;
    if (typeof Native !== "function") continue;
    const Wrapped = class extends Native {
      constructor(...args: unknown[]) {
        super(...args);
        contexts.set(this, made(name, String(this.sampleRate)));
        if (name === "OfflineAudioContext") {
          this.addEventListener("complete", () => contexts.delete(this), { once: true });
        }
      }
    };
    Object.defineProperty(window, name, { value: Wrapped, configurable: true, writable: true });
  }
  const nativeClose = AudioContext.prototype.close;
  AudioContext.prototype.close = function (this: AudioContext) {
    contexts.delete(this);
    return nativeClose.call(this);
  };

  // Tones: every buffer started, however its node was made.
  const sourcePrototype = AudioBufferSourceNode.prototype;
  const start = sourcePrototype.start;
  sourcePrototype.start = function (this: AudioBufferSourceNode, ...args) {
    tonesStarted += 1;
    start.apply(this, args);
  };

  // Audio nodes: every node the page makes is kept by a weak reference; after a forced
  // collection the ones still reachable are what something holds on to.
  const nodes = new Set<{ ref: WeakRef<AudioNode>; entry: Entry }>();
  // The browser keeps some nodes of closed contexts; only whether they are still reachable
  // matters then, so the probe keeps no more than a weak reference of its own for them.
  const closedNodes = new Set<WeakRef<AudioNode>>();
  const seen = new WeakSet<AudioNode>();
  let tonesStarted = 0;
  // The probe's own records of collected nodes go too, so that it does not grow the heap it
  // measures.
  const sweep = () => {
    for (const n of nodes) {
      const node = n.ref.deref();
      if (node?.context.state === "closed") closedNodes.add(n.ref);
      if (node === undefined || node.context.state === "closed") nodes.delete(n);
    }
    for (const ref of closedNodes) if (ref.deref() === undefined) closedNodes.delete(ref);
    for (const r of all) if (r.target.deref() === undefined) all.delete(r);
  };
  const track = (node: unknown, type: string): void => {
    if (!(node instanceof AudioNode) || seen.has(node)) return;
    seen.add(node);
    nodes.add({ ref: new WeakRef(node), entry: made("audioNode", type) });
    if (nodes.size % 64 === 0) sweep();
  };
  const prototype = BaseAudioContext.prototype as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(BaseAudioContext.prototype)) {
    if (!name.startsWith("create") || name === "createBuffer" || name === "createPeriodicWave") {
      continue;
    }
    const method = prototype[name];
    if (typeof method !== "function") continue;
    prototype[name] = function (this: BaseAudioContext, ...args: unknown[]) {
      const node: unknown = (method as (...a: unknown[]) => unknown).apply(this, args);
      track(node, name.slice("create".length));
      return node;
    };
  }
  for (const name of Object.getOwnPropertyNames(window)) {
    if (!name.endsWith("Node") || name === "AudioNode") continue;
    const Native = (window as unknown as Record<string, unknown>)[name];
    if (typeof Native !== "function" || !(Native.prototype instanceof AudioNode)) continue;
    const NativeNode = Native as new (...args: unknown[]) => AudioNode;
    const Wrapped = class extends NativeNode {
      constructor(...args: unknown[]) {
        super(...args);
        track(this, name);
      }
    };
    Object.defineProperty(window, name, { value: Wrapped, configurable: true, writable: true });
  }

  const liveNodes = () => [...nodes].filter((n) => n.ref.deref() !== undefined);

  // Microphone tracks that are still live.
  const tracks = new Map<MediaStreamTrack, Entry>();
  const sweepTracks = () => {
    for (const t of tracks.keys()) if (t.readyState === "ended") tracks.delete(t);
  };
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      for (const t of stream.getTracks()) tracks.set(t, made("microphoneTrack", t.kind));
      return stream;
    };
    const stop = MediaStreamTrack.prototype.stop;
    MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
      tracks.delete(this);
      stop.call(this);
    };
  }

  // Timers and animation frames still pending.
  const timeouts = new Map<number, Entry>();
  const intervals = new Map<number, Entry>();
  const frames = new Map<number, Entry>();
  const { setTimeout, clearTimeout, setInterval, clearInterval } = window;
  const { requestAnimationFrame, cancelAnimationFrame } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id: number = setTimeout(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === "function") (handler as (...b: unknown[]) => void)(...a);
      },
      delay,
      ...args,
    );
    timeouts.set(id, made("timeout", String(delay ?? 0)));
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    clearTimeout(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = setInterval(handler, delay, ...args);
    intervals.set(id, made("interval", String(delay ?? 0)));
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (callback) => {
    const id = requestAnimationFrame((time) => {
      frames.delete(id);
      callback(time);
    });
    frames.set(id, made("animationFrame", ""));
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    frames.delete(id);
    cancelAnimationFrame(id);
  };

  // Event listeners: one record per target, type, capture flag and listener, as the platform
  // keeps them. A target that is collected takes its listeners with it.
  type Listener = EventListenerOrEventListenerObject;
  type Record_ = Entry & { target: WeakRef<EventTarget> };
  const listeners = new WeakMap<EventTarget, Map<string, Map<Listener, Record_>>>();
  const all = new Set<Record_>();
  const describe = (target: EventTarget): string => {
    if (target === window) return "window";
    if (target === document) return "document";
    if (target instanceof Element) {
      const id = target.getAttribute("data-testid");
      return `${target.tagName.toLowerCase()}${id ? `[${id}]` : ""}`;
    }
    return target.constructor.name;
  };
  const forget = (target: EventTarget, key: string, listener: Listener): void => {
    const byListener = listeners.get(target)?.get(key);
    const record = byListener?.get(listener);
    if (record === undefined) return;
    byListener!.delete(listener);
    all.delete(record);
  };
  const captureOf = (options?: boolean | EventListenerOptions): boolean =>
    typeof options === "boolean" ? options : options?.capture === true;
  const { addEventListener, removeEventListener } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: Listener | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    const target = this ?? window;
    if (listener === null) return addEventListener.call(target, type, listener, options);
    const key = `${type}|${captureOf(options)}`;
    let byKey = listeners.get(target);
    if (byKey === undefined)
      listeners.set(target, (byKey = new Map<string, Map<Listener, Record_>>()));
    let byListener = byKey.get(key);
    if (byListener === undefined) byKey.set(key, (byListener = new Map<Listener, Record_>()));
    if (!byListener.has(listener)) {
      const record = {
        ...made("listener", `${describe(target)} ${type}`),
        target: new WeakRef(target),
      };
      byListener.set(listener, record);
      all.add(record);
      if (all.size % 64 === 0) sweep();
      const once = typeof options === "object" && options.once === true;
      const signal = typeof options === "object" ? options.signal : undefined;
      if (once) {
        addEventListener.call(target, type, () => forget(target, key, listener), {
          once: true,
          capture: captureOf(options),
        });
      }
      signal?.addEventListener("abort", () => forget(target, key, listener), { once: true });
    }
    return addEventListener.call(target, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: Listener | null,
    options?: boolean | EventListenerOptions,
  ) {
    const target = this ?? window;
    if (listener !== null) forget(target, `${type}|${captureOf(options)}`, listener);
    return removeEventListener.call(target, type, listener, options);
  };

  window.leakProbe = {
    counts() {
      sweep();
      sweepTracks();
      const liveListeners = [...all];
      const entries: Entry[] = [
        ...workers.values(),
        ...contexts.values(),
        ...liveNodes().map((n) => n.entry),
        ...tracks.values(),
        ...timeouts.values(),
        ...intervals.values(),
        ...frames.values(),
        ...liveListeners.map(({ kind, detail, at, stack }) => ({ kind, detail, at, stack })),
      ];
      return {
        workers: workers.size,
        audioContexts: [...contexts.keys()].filter((c) => c.state !== "closed").length,
        audioNodes: liveNodes().length,
        closedContextNodes: closedNodes.size,
        tonesStarted,
        liveMicrophoneTracks: tracks.size,
        timeouts: timeouts.size,
        intervals: intervals.size,
        animationFrames: frames.size,
        listeners: liveListeners.length,
        entries,
      };
    },
    settle: () => new Promise((resolve) => setTimeout(() => setTimeout(resolve, 50), 50)),
  };
}
