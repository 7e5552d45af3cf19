/*
 * Keeps the signed-in user for the profile screens and runs one account operation at a time,
 * telling listeners when it starts and when it ends. Operations lead into _run, which owns the
 * busy flag and the message; those that may change the account pass through _replace or
 * _endSession first. After construction the user is written on two paths, by _replace after a
 * success and by the session listener on a published change, and both read the gateway's
 * currentUser. Logout and deactivation hold back a lost session until their own call has settled.
 */
import { ChangeNotifier } from "vq_utility";
import type { VQUserOneKeyLoginUiConfigProtocol } from "vq_user_sdk";
import type { ProfileAvatarCropSelection } from "./profile_avatar_crop_selection";
import { ProfileFailure, ProfileLoginCancelled } from "./profile_failure";
import type { ProfileGateway, ProfileSessionGateway } from "./profile_gateway";
import { graphemeLength } from "./profile_graphemes";
import { ProfileCodePurpose, ProfileLoginMethod } from "./profile_login_method";
import { NICKNAME_GRAPHEME_LIMIT } from "./profile_nickname_rules";
import { PROFILE_FALLBACK_MESSAGE as FALLBACK_MESSAGE } from "./profile_texts";
import type { ProfileUser } from "./profile_user";

/**
 * The one account-state holder of the profile screens: the signed-in user, one operation at
 * a time with its busy flag and message, and a counter of sessions lost without the user's
 * own logout or deactivation, which the app shell turns into its session-expired prompt.
 */
export class ProfileController extends ChangeNotifier {
  readonly gateway: ProfileGateway;
  readonly sessionGateway: ProfileSessionGateway;
  private _user: ProfileUser | undefined;
  private _sessionExpirationRevision = 0;
  /**
   * Counts the _endSession calls in flight, refused ones included. While it is above zero,
   * _syncSession parks a lost session instead of counting it.
   */
  private _endSessionDepth = 0;
  private _expirationPending = false;
  private _busy = false;
  private _disposed = false;
  private _errorMessage: string | undefined;
  private _operationSerial = 0;
  private readonly _removeSessionListener: () => void;

  constructor(gateway: ProfileSessionGateway) {
    super();
    // One object under two types: operations go through the narrower one, session reads through
    // the other.
    this.gateway = gateway;
    this.sessionGateway = gateway;
    this._user = gateway.currentUser;
    this._removeSessionListener = gateway.sessionStateListenable.addListener(() =>
      this._syncSession(),
    );
  }

  /**
   * Accepts exactly 11 digits, the first a 1 and the second 3 to 9. Spaces, separators or a
   * country code make it fail, so callers pass the bare number.
   */
  static validPhone(text: string): boolean {
    return /^1[3-9]\d{9}$/.test(text);
  }

  static validCode(text: string): boolean {
    return /^\d{6}$/.test(text);
  }

  get user(): ProfileUser | undefined {
    return this._user;
  }

  get busy(): boolean {
    return this._busy;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get sessionExpirationRevision(): number {
    return this._sessionExpirationRevision;
  }

  get endSessionDepth(): number {
    return this._endSessionDepth;
  }

  get expirationPending(): boolean {
    return this._expirationPending;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * How many operations the runner has started. A refused call starts none and leaves the
   * previous operation's message in place, so a screen compares this before and after its
   * call to tell its own failure from a refusal.
   */
  get operationSerial(): number {
    return this._operationSerial;
  }

  override dispose(): void {
    // Set first, so an operation still in flight ends without replacing the user or notifying
    // listeners.
    this._disposed = true;
    this._removeSessionListener();
    super.dispose();
  }

  load(): Promise<boolean> {
    return this._replace(() => this.gateway.loadUser());
  }

  login(
    method: ProfileLoginMethod,
    credentials: { readonly phone?: string; readonly code?: string } = {},
  ): Promise<boolean> {
    if (
      method === ProfileLoginMethod.sms &&
      (!ProfileController.validPhone(credentials.phone ?? "") ||
        !ProfileController.validCode(credentials.code ?? ""))
    ) {
      // Returns before _run, so listeners hear nothing and operationSerial stays put.
      return Promise.resolve(false);
    }
    return this._replace(() =>
      this.gateway.login(method, { code: credentials.code, phone: credentials.phone }),
    );
  }

  loginOneTap(config: VQUserOneKeyLoginUiConfigProtocol): Promise<boolean> {
    return this._replace(() => this.gateway.loginOneTap(config));
  }

  sendCode(phone: string, purpose: ProfileCodePurpose): Promise<boolean> {
    if (!ProfileController.validPhone(phone)) return Promise.resolve(false);
    if (purpose !== ProfileCodePurpose.login && this._user === undefined) {
      return Promise.resolve(false);
    }
    // Uses _run directly, because sending a code leaves the user as it is.
    return this._run(() => this.gateway.sendCode(phone, purpose));
  }

  bindPhone(phone: string, code: string): Promise<boolean> {
    if (
      this._user === undefined ||
      !ProfileController.validPhone(phone) ||
      !ProfileController.validCode(code)
    ) {
      return Promise.resolve(false);
    }
    return this._replace(() => this.gateway.bindPhone(phone, code));
  }

  nickname(text: string): Promise<boolean> {
    const trimmed = text.trim();
    // The limit is inclusive and applies after trimming: 16 graphemes pass and 17 are refused. An
    // emoji joined from several code points counts as one.
    if (
      this._user === undefined ||
      trimmed.length === 0 ||
      graphemeLength(trimmed) > NICKNAME_GRAPHEME_LIMIT
    ) {
      return Promise.resolve(false);
    }
    return this._replace(() => this.gateway.updateNickname(trimmed));
  }

  avatar(selection: ProfileAvatarCropSelection): Promise<boolean> {
    if (this._user === undefined) return Promise.resolve(false);
    return this._replace(() => this.gateway.updateAvatar(selection));
  }

  deactivate(code: string): Promise<boolean> {
    if (this._user === undefined || !ProfileController.validCode(code)) {
      return Promise.resolve(false);
    }
    return this._endSession(() => this.gateway.deactivate(code));
  }

  logout(): Promise<boolean> {
    // Needs no signed-in user. The flag keeps a failed logout from counting as an expiry even if
    // the session vanished meanwhile, since the user asked to leave.
    return this._endSession(() => this.gateway.logout(), true);
  }

  /**
   * Stays outside _run, so it can be asked while an operation is busy and never touches the
   * message or the serial.
   */
  async isLoginMethodSupported(method: ProfileLoginMethod): Promise<boolean> {
    if (this._disposed) return false;
    try {
      return await this.gateway.isLoginMethodSupported(method);
    } catch {
      return false;
    }
  }

  private async _run(operation: () => Promise<unknown>): Promise<boolean> {
    // The check and the setting of _busy happen with no await between them, so of two calls made
    // in the same tick the second is refused.
    if (this._busy || this._disposed) return false;
    this._operationSerial += 1;
    this._busy = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      await operation();
      // Cleared before notifying, so listeners already see the controller idle and may start the
      // next operation.
      this._busy = false;
      if (this._disposed) return false;
      this.notifyListeners();
      return true;
    } catch (error) {
      // A cancelled login still returns false but leaves no message; the one from before was
      // cleared at the start.
      if (!this._disposed && !(error instanceof ProfileLoginCancelled)) {
        this._errorMessage = error instanceof ProfileFailure ? error.message : FALLBACK_MESSAGE;
      }
      this._busy = false;
      if (!this._disposed) this.notifyListeners();
      return false;
    }
  }

  /** After a success the user is always the account service's current account, mapped anew. */
  private _replace(operation: () => Promise<ProfileUser | undefined>): Promise<boolean> {
    return this._run(async () => {
      // The operation's own result is dropped. If it throws, the next line is skipped and the user
      // stays as the session listener last left it.
      await operation();
      if (!this._disposed) this._user = this.sessionGateway.currentUser;
    });
  }

  /**
   * Runs a logout or deactivation and then decides what a session lost meanwhile means. Say
   * deactivate starts at revision 0 and the user disappears during the call: _syncSession sets the
   * pending flag. If the call succeeds, the flag is dropped and the revision stays 0; if it fails
   * with the user still gone, the revision becomes 1.
   */
  private async _endSession(
    operation: () => Promise<void>,
    suppressExpirationOnFailure = false,
  ): Promise<boolean> {
    this._endSessionDepth += 1;
    let succeeded: boolean;
    try {
      succeeded = await this._replace(async () => {
        await operation();
        return undefined;
      });
    } finally {
      this._endSessionDepth -= 1;
    }
    // Only at depth 0 is the pending flag settled. A logout refused during a running deactivation
    // goes from depth 1 to 2 and back, leaving the flag to the deactivation.
    if (this._endSessionDepth === 0 && this._expirationPending) {
      this._expirationPending = false;
      if (
        !succeeded &&
        !suppressExpirationOnFailure &&
        !this._disposed &&
        this._user === undefined
      ) {
        this._sessionExpirationRevision += 1;
        this.notifyListeners();
      }
    }
    return succeeded;
  }

  private _syncSession(): void {
    if (this._disposed) return;
    // Kept because only a step from a user to none can be a loss; a switch between two accounts
    // just replaces the user.
    const previous = this._user;
    this._user = this.sessionGateway.currentUser;
    // A logout or deactivation in another tab of the app is the user's own doing too.
    if (
      previous !== undefined &&
      this._user === undefined &&
      this.sessionGateway.sessionEndedByUserElsewhere !== true
    ) {
      if (this._endSessionDepth !== 0) this._expirationPending = true;
      else this._sessionExpirationRevision += 1;
    }
    this.notifyListeners();
  }
}
