/*
 * Simulates the browser side of microphone capture behind a `WebAudioEnvironment`. `fakeBrowser`
 * returns one mutable object: the environment's functions read its settings at each call and
 * append what they create or receive to its lists. A test therefore sets permission, errors or
 * rate refusal first, runs the capture code, and then inspects the streams, contexts and nodes or
 * drives them by hand. No audio flows; messages arrive only through `deliver`.
 */
import { expect } from "vitest";
import { pcmCaptureProcessorName } from "../web/pcm_capture_core";
import type {
  CaptureAudioContext,
  CaptureMediaStream,
  CaptureNode,
  CapturePort,
  CaptureTrack,
  CaptureWorkletNode,
  WebAudioEnvironment,
} from "../web/web_audio_environment";

// A browser's microphone, audio context and capture worklet, driven by the test.

export class FakeTrack extends EventTarget implements CaptureTrack {
  readyState = "live";
  muted = false;
  stop(): void {
    // Dispatches no `ended` event, just as a real track stays silent when its owner stops it. To
    // simulate a lost microphone the test dispatches the event itself.
    this.readyState = "ended";
  }
}

export class FakeStream implements CaptureMediaStream {
  readonly track = new FakeTrack();
  getAudioTracks(): CaptureTrack[] {
    return [this.track];
  }
  getTracks(): CaptureTrack[] {
    return [this.track];
  }
}

export class FakeNode implements CaptureNode {
  connections: CaptureNode[] = [];
  connect(destination: CaptureNode): unknown {
    this.connections.push(destination);
    return destination;
  }
  disconnect(): void {
    // Assigns a new array instead of emptying the old one, so a list taken earlier keeps its
    // entries.
    this.connections = [];
  }
}

export class FakePort implements CapturePort {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  posted: unknown[] = [];
  closed = false;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  close(): void {
    this.closed = true;
  }
  deliver(data: unknown): void {
    // Runs the handler synchronously, so its effects are visible as soon as this returns; without
    // a handler the message is dropped.
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
}

export class FakeWorkletNode extends EventTarget implements CaptureWorkletNode {
  readonly port = new FakePort();
  /**
   * The base class slot is taken by `EventTarget`, so connections are kept by this inner node;
   * look for them in `node.connections`.
   */
  readonly node = new FakeNode();
  constructor(readonly options: AudioWorkletNodeOptions) {
    super();
  }
  connect(destination: CaptureNode): unknown {
    return this.node.connect(destination);
  }
  disconnect(): void {
    this.node.disconnect();
  }
}

export class FakeContext extends EventTarget implements CaptureAudioContext {
  state = "running";
  readonly destination = new FakeNode();
  readonly modules: string[] = [];
  readonly audioWorklet = {
    addModule: (url: string) => {
      this.modules.push(url);
      // The module is never loaded; only its URL is kept.
      return Promise.resolve();
    },
  };
  refuseSource = false;
  constructor(readonly sampleRate: number) {
    super();
  }
  createMediaStreamSource(_stream: CaptureMediaStream): CaptureNode {
    // Thrown synchronously, not as a rejected promise, as the real method does.
    if (this.refuseSource) throw new DOMException("rates differ", "NotSupportedError");
    return new FakeNode();
  }
  resume(): Promise<void> {
    // Listeners of `statechange` run before the returned promise resolves.
    this.setState("running");
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.state = "closed";
    return Promise.resolve();
  }
  setState(state: string): void {
    // Set before the event goes out, because listeners read `state` from the context.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

export interface Browser {
  environment: WebAudioEnvironment;
  permission: string;
  mediaError: DOMException | undefined;
  streams: FakeStream[];
  contexts: FakeContext[];
  nodes: FakeWorkletNode[];
  contextOptions: (AudioContextOptions | undefined)[];
  constraints: MediaStreamConstraints[];
  /** The rate a browser picks without being asked, and whether it refuses 44,100 Hz. */
  defaultRate: number;
  refuseRate: "constructor" | "source" | undefined;
}

export function fakeBrowser(): Browser {
  const browser: Browser = {
    permission: "prompt",
    mediaError: undefined,
    streams: [],
    contexts: [],
    nodes: [],
    contextOptions: [],
    constraints: [],
    defaultRate: 48000,
    refuseRate: undefined,
    environment: {
      getUserMedia: (constraints) => {
        // Recorded before the error check, so refused requests are listed too, while `streams`
        // holds only granted ones.
        browser.constraints.push(constraints);
        if (browser.mediaError) return Promise.reject(browser.mediaError);
        const stream = new FakeStream();
        browser.streams.push(stream);
        return Promise.resolve(stream);
      },
      queryMicrophonePermission: () => Promise.resolve(browser.permission),
      createAudioContext: (options) => {
        browser.contextOptions.push(options);
        const requested = options?.sampleRate;
        // Both refusals apply only when a rate was asked for, so a retry without one succeeds.
        // With "constructor" no context comes into being; with "source" it does, and
        // `createMediaStreamSource` throws. Without options the context runs at `defaultRate`,
        // 48000 unless changed.
        if (requested !== undefined && browser.refuseRate === "constructor") {
          throw new DOMException("rate", "NotSupportedError");
        }
        const context = new FakeContext(requested ?? browser.defaultRate);
        context.refuseSource = requested !== undefined && browser.refuseRate === "source";
        browser.contexts.push(context);
        return context;
      },
      createWorkletNode: (_context, name, options) => {
        // A wrong processor name throws here, inside the capture code's own call.
        expect(name).toBe(pcmCaptureProcessorName);
        const node = new FakeWorkletNode(options);
        browser.nodes.push(node);
        return node;
      },
      workletUrl: "/capture-worklet.js",
    },
  };
  return browser;
}
