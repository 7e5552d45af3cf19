/*
 * Bundles what a request client needs for its attempts, in two kinds. Plain values such as the
 * base URL, common headers, signer and own response hooks are fixed at construction. The rest
 * arrives as functions that the getters call on every read, so changes in the manager show up
 * without making a new client. Reading a getter once and keeping the result would lose that.
 */
import type { VQConfig } from "vq_common";
import type { VQHeaders } from "../model/vq_request_config";
import type { VQRequestHook } from "../protocol/vq_request_hook_protocol";
import type { VQRequestResponseHook } from "../protocol/vq_response_hook_protocol";
import type { VQRequestSigner } from "../signing/vq_request_signer";
import type { VQFetch } from "./vq_fetch";

/** Builds the core headers that describe the app, device and install, anew for each attempt. */
export interface VQCoreHeaderSource {
  buildCoreHeaders(): VQHeaders;
}

/**
 * `vqConfig` is the config at the time the client is made, while `liveConfigSource` returns the
 * one held at the moment of the call.
 */
export interface VQScopedConfigInit {
  readonly baseUrl: string;
  readonly commonHeaders?: VQHeaders;
  readonly coreHeaderSource: VQCoreHeaderSource;
  readonly vqConfig?: VQConfig;
  readonly liveConfigSource: () => VQConfig | undefined;
  readonly signer: VQRequestSigner;
  readonly responseHooks?: readonly VQRequestResponseHook[];
  /** Absent for a client made without the global request hooks. */
  readonly globalRequestHookSource?: () => readonly VQRequestHook[];
  readonly globalResponseHookSource: () => readonly VQRequestResponseHook[];
  readonly fetchSource: () => VQFetch;
}

/** The configuration of one request client. The global hooks and the live config are read at
 * every attempt, so clients made earlier follow later registrations. */
export class VQScopedConfig {
  readonly baseUrl: string;
  readonly commonHeaders: VQHeaders;
  readonly coreHeaderSource: VQCoreHeaderSource;
  readonly vqConfig?: VQConfig;
  readonly signer: VQRequestSigner;
  readonly responseHooks: readonly VQRequestResponseHook[];
  private readonly _liveConfigSource: () => VQConfig | undefined;
  private readonly _globalRequestHookSource?: () => readonly VQRequestHook[];
  private readonly _globalResponseHookSource: () => readonly VQRequestResponseHook[];
  private readonly _fetchSource: () => VQFetch;

  constructor(init: VQScopedConfigInit) {
    this.baseUrl = init.baseUrl;
    // The frozen copy cuts the tie to the caller's object, so later edits there change nothing
    // here.
    this.commonHeaders = Object.freeze({ ...init.commonHeaders });
    this.coreHeaderSource = init.coreHeaderSource;
    if (init.vqConfig !== undefined) this.vqConfig = init.vqConfig;
    this._liveConfigSource = init.liveConfigSource;
    this.signer = init.signer;
    this.responseHooks = Object.freeze([...(init.responseHooks ?? [])]);
    if (init.globalRequestHookSource !== undefined) {
      this._globalRequestHookSource = init.globalRequestHookSource;
    }
    this._globalResponseHookSource = init.globalResponseHookSource;
    this._fetchSource = init.fetchSource;
  }

  get currentVqConfig(): VQConfig | undefined {
    // The live config wins. If the manager is set up again without one, the client falls back to
    // the config it was made with.
    return this._liveConfigSource() ?? this.vqConfig;
  }

  get currentRequestHooks(): VQRequestHook[] {
    // Returns a new array each time, empty for a client without global request hooks, so changing
    // it does not touch the source.
    return this._globalRequestHookSource === undefined ? [] : [...this._globalRequestHookSource()];
  }

  get currentResponseHooks(): VQRequestResponseHook[] {
    // Global hooks come before the client's own, and the manager test relies on this order.
    return [...this._globalResponseHookSource(), ...this.responseHooks];
  }

  get fetch(): VQFetch {
    // Yields the function to send with, so a replacement set on the manager takes effect at the
    // next read.
    return this._fetchSource();
  }
}
