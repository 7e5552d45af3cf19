/*
 * Turns session snapshots into one analytics event per change and into profile properties, and
 * hands both to a tracker sink. Events pass through one path that drops forbidden and empty
 * parameters, while profile properties are built field by field and go to the sink directly. Sink
 * errors are caught and logged, so the session code calling in does not see them. The recorder
 * keeps no session state: callers pass the snapshots before and after a change.
 */
import { VQ_TRACK_CONTEXT_KEYS, isEmptyTrackValue, type VQTrackProperties } from "vq_usertrack";
import { LogUtils } from "vq_utility";
import { PrimaryIdentityType, SessionSource } from "../model/account_enums";
import type { AuthSnapshot } from "../model/auth_snapshot";
import type { VQUserTrackerSink } from "./vq_user_tracker_sink";
import { VQUserTrackingFlow } from "./vq_user_tracking_flow";

const TAG = "VQUserTracking";
const SESSION_CHANGED = "vq_user_session_changed";

/**
 * The Record type needs an entry for each SessionSource, so a new source does not compile until it
 * has a value here. Some sources share a value, so an event's value can't always be traced back to
 * one source.
 */
const SOURCE_VALUES: Readonly<Record<SessionSource, string>> = {
  [SessionSource.refresh]: "refresh",
  [SessionSource.phoneBind]: "phone_bind",
  [SessionSource.phoneLogin]: "phone_login",
  [SessionSource.wechatBind]: "wechat_bind",
  [SessionSource.thirdPartyBind]: "wechat_bind",
  [SessionSource.wechatLogin]: "third_party_login",
  [SessionSource.thirdPartyLogin]: "third_party_login",
  [SessionSource.wechatSwitchConfirm]: "wechat_switch_confirm",
  [SessionSource.thirdPartySwitchConfirm]: "wechat_switch_confirm",
  [SessionSource.switchConfirm]: "switch_confirm",
  [SessionSource.localRestore]: "local_restore",
};

/** Identity and device fields that must never travel with an account event. */
const DROPPED_PARAMS: ReadonlySet<string> = new Set([
  ...VQ_TRACK_CONTEXT_KEYS,
  "phone",
  "sms_code",
  "smsCode",
  "masked_phone",
  "conflict_token",
  "conflictToken",
  "code",
  "state",
  "access_token",
  "refresh_token",
  "Authorization",
]);

/**
 * A missing snapshot and a guest's snapshot both give "logged_out".
 */
function loginStateOf(snapshot: AuthSnapshot | undefined): string {
  return snapshot !== undefined && snapshot.isLoggedIn ? "logged_in" : "logged_out";
}

function notBlank(text: string | undefined): text is string {
  return text !== undefined && text.trim().length > 0;
}

/** Keeps the analytics identity and profile in step with the session; never fails. */
export class VQUserTrackingRecorder {
  constructor(
    private readonly _sink: VQUserTrackerSink,
    private readonly _now: () => number,
  ) {}

  get sink(): VQUserTrackerSink {
    return this._sink;
  }

  /**
   * Uses the recorder's own clock, so a test with a fixed clock gets a predictable middle part in
   * the id.
   */
  startFlow(name: string): VQUserTrackingFlow {
    return VQUserTrackingFlow.start(name, this._now);
  }

  static sourceValue(source: SessionSource): string {
    return SOURCE_VALUES[source];
  }

  /**
   * Pass undefined as previous for a first session and as next when the session ends.
   * loggedOutSource is read only in the second case, because there is no next snapshot to take a
   * source from.
   */
  trackSessionChanged(
    flow: VQUserTrackingFlow,
    next: AuthSnapshot | undefined,
    previous: AuthSnapshot | undefined,
    loggedOutSource: string,
  ): void {
    const fromUid = previous?.subject.uid;
    const toUid = next?.subject.uid;
    // Fields without a value are set to undefined here and removed by _cleanParams. A guest "7"
    // who logs in as "7" gives became_logged_in true and identity_changed false; a member who
    // refreshes gives false for both.
    const params: Record<string, unknown> = {
      flow_id: flow.flowId,
      from_uid: notBlank(fromUid) ? fromUid : undefined,
      to_uid: notBlank(toUid) ? toUid : undefined,
      from_login_state: loginStateOf(previous),
      to_login_state: loginStateOf(next),
      session_source: next !== undefined ? SOURCE_VALUES[next.source] : loggedOutSource,
      identity_changed: fromUid !== toUid,
      became_logged_in:
        (previous === undefined || !previous.isLoggedIn) && next?.isLoggedIn === true,
      primary_identity_type: next?.primaryIdentityType,
      wechat_bound: next !== undefined ? next.wechatBound : undefined,
      has_masked_phone: next !== undefined ? notBlank(next.maskedPhone) : undefined,
    };
    this.track(SESSION_CHANGED, params);
  }

  /**
   * Sends the current state for any snapshot, then the set-once times for members only. If the
   * first sink call throws, the second is skipped.
   */
  syncProfile(snapshot: AuthSnapshot): void {
    try {
      const properties: Record<string, unknown> = {
        vq_user_login_state: loginStateOf(snapshot),
      };
      if (snapshot.primaryIdentityType !== undefined) {
        properties.vq_primary_identity_type = snapshot.primaryIdentityType;
      }
      properties.vq_wechat_bound = snapshot.wechatBound;
      // Only whether a masked phone exists is sent. These properties do not pass through
      // _cleanParams, so whatever is added here reaches the sink as it is.
      properties.vq_phone_bound = notBlank(snapshot.maskedPhone);
      this._sink.setProfileInfo(properties);
      if (!snapshot.isLoggedIn) return;
      // Nothing here remembers an earlier sync: each one for a member sends the current updatedAt
      // again, and keeping the first value is left to the sink.
      const once: Record<string, unknown> = { vq_first_logged_in_at: snapshot.updatedAt };
      // Decided by the primary identity, not by the masked phone, so vq_phone_bound can be true
      // without this time being sent.
      if (snapshot.primaryIdentityType === PrimaryIdentityType.phone) {
        once.vq_first_phone_bound_at = snapshot.updatedAt;
      }
      if (snapshot.wechatBound) once.vq_first_wechat_bound_at = snapshot.updatedAt;
      this._sink.setProfileOnce(once);
    } catch (error) {
      LogUtils.w("sync profile failed", TAG, { error });
    }
  }

  /**
   * For use when there is no snapshot left; it sends the login state alone and no other profile
   * property.
   */
  syncLoggedOutProfile(): void {
    try {
      this._sink.setProfileInfo({ vq_user_login_state: "logged_out" });
    } catch (error) {
      LogUtils.w("sync logged-out profile failed", TAG, { error });
    }
  }

  track(name: string, parameters: VQTrackProperties): void {
    // Cleaning is inside the try as well, so an error there is also only logged.
    try {
      this._sink.track(name, VQUserTrackingRecorder._cleanParams(parameters));
    } catch (error) {
      LogUtils.w(`track failed event=${name}`, TAG, { error });
    }
  }

  static _cleanParams(parameters: VQTrackProperties): Record<string, unknown> {
    const cleaned: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(parameters)) {
      // Names must match exactly, including case, which is why both "sms_code" and "smsCode" are
      // in the set.
      if (DROPPED_PARAMS.has(name) || isEmptyTrackValue(value)) continue;
      cleaned[name] = value;
    }
    // The result is a new object; the caller's parameters stay unchanged.
    return cleaned;
  }
}
