/*
 * Turns a session or authentication reply into a session snapshot. parse unwraps the reply, finds
 * the auth block according to the mode, checks the outcome, login flags and uid, and then lets the
 * token and profile parsers read that same block. A failed check throws, so the caller gets a
 * complete snapshot or none.
 */
import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { SessionSource } from "../model/account_enums";
import { AuthSnapshot, VQUserSessionSnapshot } from "../model/auth_snapshot";
import { VQUserProfileResponseParser, vqUserLoginFlags } from "./vq_user_profile_response_parser";
import { VQUserResponseReader, parseFailed, present } from "./vq_user_response_reader";
import { VQUserTokenResponseParser } from "./vq_user_token_response_parser";

/** Session replies carry the auth block as their data; authentication replies carry it under
 * "auth", next to the operation's outcome. */
export enum VQUserAuthResponseMode {
  session = "session",
  authentication = "authentication",
}

/**
 * Sources whose authentication reply must report a bind outcome; the others must report a login
 * outcome.
 */
const BIND_SOURCES: ReadonlySet<SessionSource> = new Set([
  SessionSource.phoneBind,
  SessionSource.thirdPartyBind,
  SessionSource.wechatBind,
]);

const tokenParser = new VQUserTokenResponseParser();

/** A session snapshot from a bootstrap, refresh, login, bind, logout or deactivation reply. */
export class VQUserAuthResponseParser implements VQParseProtocol<VQUserSessionSnapshot> {
  constructor(
    readonly appId: string,
    readonly source: SessionSource,
    readonly mode: VQUserAuthResponseMode,
  ) {}

  parse(value: VQJsonValue): VQUserSessionSnapshot {
    const payload = VQUserResponseReader.asMap(VQUserResponseReader.unwrapSuccessData(value));
    let outcome: string | undefined;
    let block = payload;
    const authentication = this.mode === VQUserAuthResponseMode.authentication;
    if (authentication) {
      const given = present(payload, "outcome");
      // A phoneBind reply with "LOGGED_IN" is refused, and so is a login reply with "BOUND".
      const allowed = BIND_SOURCES.has(this.source)
        ? ["BOUND", "UNCHANGED"]
        : ["UPGRADED", "LOGGED_IN"];
      if (typeof given !== "string" || !allowed.includes(given)) {
        throw parseFailed("Unknown authentication outcome.");
      }
      outcome = given;
      block = VQUserResponseReader.asMap(present(payload, "auth"));
    }
    const { loggedIn, anonymous } = vqUserLoginFlags(block);
    // A mixed pair such as LOGGED_OUT with AUTHENTICATED sets neither flag and is refused in both
    // modes. A guest passes in session mode only.
    if (!(loggedIn || anonymous) || (authentication && !loggedIn)) {
      throw parseFailed("Invalid session identity combination.");
    }
    // Called for its check alone; the profile parser reads the uid again for the subject.
    VQUserResponseReader.requiredUid(
      present(block, "uid"),
      "UID must be a lossless positive Long.",
    );
    const tokens = tokenParser.parse(block);
    const profile = VQUserProfileResponseParser.parseAuthProfile(block, this.appId);
    // updatedAt is the server's time from the token block, so it does not depend on the device
    // clock.
    const base = new AuthSnapshot({
      profile,
      remoteConfirmed: true,
      updatedAt: tokens.serverTime,
      source: this.source,
      tokens,
    });
    return new VQUserSessionSnapshot(base, loggedIn, outcome);
  }
}
