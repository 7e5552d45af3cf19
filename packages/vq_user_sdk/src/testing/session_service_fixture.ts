// Test fixture: a session service over a scripted account API, a memory store and a clock the
// test moves.
import { VQApiEnvironmentConfig } from "vq_common";
import { LogUtils, MemoryLogDestination, VqBuildSettings, VqMmkv } from "vq_utility";
import type { VQUserApi } from "../api/vq_user_api";
import { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import { AccountSubject } from "../model/account_subject";
import { SessionSource, VQUserPhoneBindingState } from "../model/account_enums";
import { AuthSnapshot, VQUserSessionSnapshot } from "../model/auth_snapshot";
import { TokenBundle } from "../model/token_bundle";
import {
  VqUserAccountProfile,
  type VqUserAccountProfileFields,
} from "../model/vq_user_account_profile";
import { VQUserSessionController } from "../session/vq_user_session_controller";
import type { VQUserTabLockChannel } from "../session/vq_user_tab_lock_channel";
import { VQUserTokenRefreshCoordinator } from "../session/vq_user_token_refresh_coordinator";
import { VQUserV2SessionService } from "../session/vq_user_v2_session_service";
import { RecordingTrackerSink } from "./recording_tracker_sink";

export const APP_ID = "100001";
/**
 * The `.invalid` ending is reserved and resolves to no host, so a request that gets past the
 * script fails instead of reaching a server.
 */
export const BASE_URL = "https://api.test.invalid";
/** An expiry far in the future. */
export const LATER = "9999999999999";

/**
 * Left-out fields get their defaults in `sessionSnapshot` through `??`, so an empty text counts as
 * given: `access: ""` makes a session with an empty access token.
 */
export interface SnapshotShape {
  readonly uid?: string;
  readonly loggedIn?: boolean;
  readonly access?: string;
  readonly refresh?: string;
  readonly accessExpiresAt?: string;
  readonly refreshExpiresAt?: string;
  readonly outcome?: string;
  readonly source?: SessionSource;
  readonly profile?: Partial<VqUserAccountProfileFields>;
}

/** A session snapshot as a parser would make it. */
export function sessionSnapshot(shape: SnapshotShape = {}): VQUserSessionSnapshot {
  // The default uid "100" is also the one the scripted bootstrap answers with, so both describe
  // the same guest.
  const subject = new AccountSubject(APP_ID, shape.uid ?? "100");
  return new VQUserSessionSnapshot(
    new AuthSnapshot({
      profile: new VqUserAccountProfile(subject, {
        phoneBindingState: VQUserPhoneBindingState.unknown,
        ...shape.profile,
      }),
      remoteConfirmed: true,
      updatedAt: "1",
      source: shape.source ?? SessionSource.refresh,
      tokens: new TokenBundle({
        accessToken: shape.access ?? "at-1",
        refreshToken: shape.refresh ?? "rt-1",
        accessTokenExpiresAt: shape.accessExpiresAt ?? LATER,
        refreshTokenExpiresAt: shape.refreshExpiresAt ?? LATER,
        serverTime: "1",
      }),
    }),
    shape.loggedIn ?? false,
    shape.outcome,
  );
}

/**
 * Gets the arguments of the call, so a test can answer by input or hold the promise open to
 * control timing.
 */
type Answer = (...args: readonly unknown[]) => Promise<unknown>;

/**
 * The account API as a script: each call is recorded, and answered by the next queued answer
 * of its method or else by the method's default (a guest bootstrap, a rotating refresh, the
 * current profile).
 */
export class ScriptedUserApi {
  readonly calls: { readonly method: string; readonly args: readonly unknown[] }[] = [];
  private readonly _queued = new Map<string, Answer[]>();
  private _rotation = 0;

  /**
   * A function and not a value, because the default answers need the session as it stands when the
   * call arrives.
   */
  constructor(private readonly _current: () => AuthSnapshot | undefined) {}

  /** Queues answers for one method; a value answers, an Error rejects. */
  answer(method: string, ...answers: unknown[]): this {
    // Repeated calls for one method add to its queue, so earlier answers are used first. A
    // function is taken as the answer itself and must return a promise. An Error becomes a
    // rejected promise only when the call arrives, which avoids an unhandled rejection while it
    // waits.
    const queue = this._queued.get(method) ?? [];
    for (const answer of answers) {
      queue.push(
        typeof answer === "function"
          ? (answer as Answer)
          : () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      );
    }
    this._queued.set(method, queue);
    return this;
  }

  /**
   * Counts calls as they were made, including those that were rejected or are still pending.
   */
  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /**
   * Any property read gives a function, so the account API needs no list of methods here. A method
   * is recorded when it is called, not when it is read.
   */
  readonly api = new Proxy({} as VQUserApi, {
    get: (_target, method: string) => {
      return (...args: unknown[]) => {
        // Recorded before the answer runs, so an answer that looks at `calls` already finds its
        // own call there.
        this.calls.push({ method, args });
        // Takes the oldest answer and uses it up. After `answer("profile", a, b)` the first two
        // calls get a and b, and the third gets the default.
        const queued = this._queued.get(method)?.shift();
        if (queued !== undefined) return queued(...args);
        return this._default(method);
      };
    },
  });

  private _default(method: string): Promise<unknown> {
    const current = this._current();
    switch (method) {
      case "bootstrap":
        return Promise.resolve(sessionSnapshot({ uid: "100" }));
      case "refreshSession": {
        // Numbers the tokens so that refreshes can be told apart: the first gives "at-r1" and
        // "rt-r1", the second "at-r2" and "rt-r2". The uid and login state follow the current
        // session; without one they fall back to "100" and logged out. The counter belongs to the
        // script, so tabs sharing it do not get the same tokens twice.
        this._rotation += 1;
        return Promise.resolve(
          sessionSnapshot({
            uid: current?.subject.uid,
            loggedIn: current?.isLoggedIn,
            access: `at-r${this._rotation}`,
            refresh: `rt-r${this._rotation}`,
          }),
        );
      }
      case "profile":
        // The profile carries just the current subject; a test that needs more has to queue its
        // own answer.
        return current !== undefined
          ? Promise.resolve(new VqUserAccountProfile(current.subject, {}))
          : Promise.reject(new Error("no session"));
      default:
        // A method without a default rejects with its name, so a call the test did not plan for
        // can be traced.
        return Promise.reject(new Error(`no answer for ${method}`));
    }
  }
}

/**
 * Holds the parts behind the service as well, so a test can set up or inspect them directly.
 */
export interface ServiceFixture {
  readonly context: VQUserRuntimeContext;
  readonly controller: VQUserSessionController;
  readonly service: VQUserV2SessionService;
  readonly api: ScriptedUserApi;
  readonly tracker: RecordingTrackerSink;
  readonly logs: MemoryLogDestination;
  /** The device clock, epoch milliseconds. */
  now: number;
}

/** Resets the process state a service reads: build environment, API address, store. */
export function resetServiceEnvironment(): void {
  VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
  VQApiEnvironmentConfig.resetForTesting();
  // Set after the reset, so that the reset cannot undo it.
  VQApiEnvironmentConfig.productionBaseUrl = BASE_URL;
  VqMmkv.useMemoryBackendForTesting();
}

/** A service of one tab; pass `api` to share one script between tabs. */
export function serviceFixture(
  options: { readonly tabChannel?: VQUserTabLockChannel; readonly api?: ScriptedUserApi } = {},
): ServiceFixture {
  const logs = new MemoryLogDestination();
  LogUtils.init([logs]);
  const tracker = new RecordingTrackerSink();
  // The clock reads this object on each call, so setting `now` from 1000 to 1500 moves the time
  // the context sees.
  const fixture: { now: number } = { now: 1_000 };
  const context = new VQUserRuntimeContext("", () => [], {
    now: () => fixture.now,
    tracker,
    tokenRefreshCoordinator: new VQUserTokenRefreshCoordinator(),
    ...(options.tabChannel !== undefined ? { tabChannel: options.tabChannel } : {}),
  });
  // The same app id as in the scripted snapshots, so the sessions they produce belong to this
  // context's app.
  context.appId = APP_ID;
  context.deviceId = "device-1";
  const controller = new VQUserSessionController(context);
  // A script made here answers from this tab's controller. One passed in keeps the session source
  // it was built with, so in a second tab its defaults still follow the first tab's session.
  const api = options.api ?? new ScriptedUserApi(() => controller.current);
  const service = new VQUserV2SessionService(context, api.api, controller);
  // Extends the same object that the clock reads. Returning a copy would leave a test changing a
  // `now` that the context does not see.
  return Object.assign(fixture, { context, controller, service, api, tracker, logs });
}
