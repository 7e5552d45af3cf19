// Test fixture: a scripted fetch and a configured manager, shared by the client's unit tests.
import { VQConfig, VQContext, VQRegistry } from "vq_common";
import type { VQContextFields, VQConfigFields } from "vq_common";
import { LogLevel, LogUtils, MemoryLogDestination } from "vq_utility";
import type { VQFetch } from "../core/vq_fetch";
import type { VQRequestClientOptions } from "../protocol/vq_request_protocol";
import type { VQRequestClient } from "../core/vq_request_client";
import { VQRequestManager } from "../core/vq_request_manager";

export const TEST_SECRET = "b3I1rVzqcDGcLCWiqF3zFLtwnNImbT3fYBIuUFGnQoP=";
/**
 * The .invalid top-level domain is reserved and never resolves, so a request that slipped past the
 * fake fetch could not reach a real host.
 */
export const TEST_BASE_URL = "https://api.test.invalid";

/**
 * `changes` is spread last and wins over the defaults. A key that is present with the value
 * undefined also overwrites its default.
 */
export function testConfig(changes: Partial<VQConfigFields> = {}): VQConfig {
  return new VQConfig({
    appKey: "100001",
    appSecret: TEST_SECRET,
    channel: "official",
    baseUrl: TEST_BASE_URL,
    logEnabled: false,
    ...changes,
  });
}

/**
 * Overrides work as in `testConfig`. The defaults are constants, not read from the machine, so
 * they are the same on each run.
 */
export function testContext(changes: Partial<VQContextFields> = {}): VQContext {
  return new VQContext({
    platform: "Android",
    osVersion: "14",
    appVersion: "1.2.0",
    buildNumber: "120",
    packageName: "com.example.tuner",
    locale: "zh_CN",
    timezone: "+08:00",
    languageCode: "zh",
    countryCode: "CN",
    deviceModel: "Pixel 8",
    deviceId: "device-id-cipher-text",
    deviceBrand: "Google",
    xInstallId: "0123456789abcdef0123456789abcdef",
    ...changes,
  });
}

export interface FakeCall {
  readonly url: string;
  readonly method: string;
  /**
   * Names are in lower case whatever the client wrote, because they are read back from a `Headers`
   * object: look up "x-app-id", not "X-App-Id".
   */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Set only when the request body was a Uint8Array, decoded as UTF-8. For any other kind of body
   * the key is absent.
   */
  readonly body?: string;
}

/** One scripted answer: a reply, a transport failure, or a wait that only an abort ends. */
export type FakeAnswer =
  | {
      readonly status?: number;
      readonly body?: string | Uint8Array;
      /**
       * Left out, it means "application/json"; null means a response without the header.
       */
      readonly contentType?: string | null;
    }
  | { readonly fail: unknown }
  | { readonly hang: true }
  /** A response object as it stands, for kinds a test cannot construct (a browser's opaque
   * redirect). */
  | { readonly response: Pick<Response, "status" | "type" | "headers" | "arrayBuffer"> };

/**
 * Bodies go to `Response` as bytes because it adds a text/plain Content-Type of its own to a
 * string body, which would spoil the case where `contentType` is null. A byte array is copied, so
 * the response does not share the script's buffer.
 */
function bytesOf(body: string | Uint8Array | undefined): Uint8Array<ArrayBuffer> {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === "string" ? new TextEncoder().encode(body) : new Uint8Array(body);
}

/**
 * The name "AbortError" is the one a platform fetch rejects with when it is aborted without a
 * custom reason.
 */
function abortError(): Error {
  return new DOMException("This operation was aborted", "AbortError");
}

/** A fetch that answers from a script and records what it was asked. */
export class FakeFetch {
  /**
   * Filled in step with `redirectModes`: the same index in both lists is the same call.
   */
  readonly calls: FakeCall[] = [];
  /** The redirect mode of every call. */
  readonly redirectModes: (RequestRedirect | undefined)[] = [];
  private readonly _answers: FakeAnswer[] = [];

  /**
   * Answers are used up in the order given, one per call. After `answer({ status: 500 }, {})` the
   * first call gets a 500, the second a 200 with an empty body, and later ones the default 200
   * with the body "{}".
   */
  answer(...answers: FakeAnswer[]): this {
    this._answers.push(...answers);
    return this;
  }

  /**
   * An arrow function held in a field keeps its `this`, so `fake.fetch` can be handed over on its
   * own, as `setUpManager` does. The call is recorded before an answer is picked, so failed and
   * hanging calls appear in `calls` too.
   */
  readonly fetch: VQFetch = (input, init) => {
    const headers = Object.fromEntries(new Headers(init.headers));
    const body = init.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : undefined;
    this.calls.push({
      url: input,
      method: init.method ?? "GET",
      headers,
      ...(body !== undefined ? { body } : {}),
    });
    this.redirectModes.push(init.redirect);
    const answer = this._answers.shift() ?? { status: 200, body: "{}" };
    const signal = init.signal;
    if ("fail" in answer) return Promise.reject(answer.fail as Error);
    if ("response" in answer) return Promise.resolve(answer.response as Response);
    if ("hang" in answer) {
      // Nothing resolves this promise, so without a signal it stays pending.
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener("abort", () => reject(abortError()));
      });
    }
    // `??` would not do here: it would turn null, which asks for no header, into the default type.
    const contentType = answer.contentType === undefined ? "application/json" : answer.contentType;
    return Promise.resolve(
      new Response(bytesOf(answer.body), {
        status: answer.status ?? 200,
        headers: contentType === null ? {} : { "Content-Type": contentType },
      }),
    );
  };
}

/** A fresh registry with a manager set up, its requests going to `fake`. */
export function setUpManager(
  fake: FakeFetch,
  config: VQConfig = testConfig(),
  context: VQContext = testContext(),
): VQRequestManager {
  VQRegistry.resetForTesting();
  const manager = VQRequestManager.instance;
  manager.setup(config, context);
  manager.useFetchForTesting(fake.fetch);
  return manager;
}

export function makeClient(
  fake: FakeFetch,
  options: VQRequestClientOptions = {},
  config?: VQConfig,
): VQRequestClient {
  // Each call runs the whole setup, registry reset included, so a second client made in the same
  // test starts from a reset registry. An undefined `config` selects the default `testConfig()`.
  return setUpManager(fake, config).getRequestClient(TEST_BASE_URL, options);
}

/** Collects every log line from now on. */
export function captureLogs(): MemoryLogDestination {
  const memory = new MemoryLogDestination();
  LogUtils.init([memory], { minLevel: LogLevel.verbose });
  return memory;
}
