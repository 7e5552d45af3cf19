/*
 * Handles the requesting and submitting of an SMS code for login, binding and deactivation.
 * Sending and submitting follow the same path: check, obtain the agreement if this is a login,
 * check again, call the account controller through profileCall, then show a toast, start the
 * countdown or close the page. The countdown is worked out from a deadline and belongs to the
 * digits the code was sent to. The account controller's busy state keeps the two operations apart,
 * and the open flag stops continuations that resume after dispose.
 */
import { ChangeNotifier, type TimerHandle, type Timers } from "vq_utility";
import { accountPhoneForCode } from "../profile_account_phone";
import { profileCall } from "../profile_call";
import { ProfileController } from "../profile_controller";
import {
  codePurposeOfPage,
  ProfileLoginMethod,
  ProfilePhonePurpose,
} from "../profile_login_method";
import { PROFILE_FALLBACK_MESSAGE } from "../profile_texts";

/**
 * Both the wait after a successful send and the upper limit of the seconds shown.
 */
export const PROFILE_RESEND_SECONDS = 60;

export type ProfilePhoneField = "phone" | "code";

export interface ProfilePhonePageDependencies {
  readonly controller: ProfileController;
  readonly purpose: ProfilePhonePurpose;
  readonly timers: Timers;
  /** Wall-clock milliseconds: the deadline holds across a paused app. */
  readonly now: () => number;
  readonly afterFrame: (callback: () => void) => void;
  readonly showToast: (text: string) => void;
  readonly showAgreementSheet: () => Promise<boolean>;
  readonly close: (result?: boolean) => void;
  /** Whether nothing lies over this page. */
  readonly isCurrentRoute: () => boolean;
  readonly focus: (field: ProfilePhoneField) => void;
  readonly hasFocus: (field: ProfilePhoneField) => boolean;
  /** Asks the platform for the soft keyboard of the focused field. */
  readonly showSoftKeyboard: () => void;
  /** Completes when the page's entry transition has (at once when it has none). */
  readonly entryTransition: () => Promise<void>;
}

/**
 * The SMS-code page's state: its two texts, the 60-second resend countdown, the agreement for
 * login, the keyboard on entry and the sending and submitting of the code.
 */
export class ProfilePhonePageController extends ChangeNotifier {
  private _phoneText = "";
  private _codeText = "";
  private _timer: TimerHandle | undefined;
  /**
   * On the scale of the injected clock, in milliseconds. Set by a successful send and dropped when
   * the digits change.
   */
  private _deadline: number | undefined;
  /**
   * The digits the latest code went to. Undefined until a send succeeds, and again once the number
   * is edited.
   */
  private _codeSentPhone: string | undefined;
  private _secondsLeft = 0;
  private _agreed = false;
  private _sheetShowing = false;
  private _sending = false;
  private _entryKeyboardShown = false;
  private _open = true;

  constructor(private readonly _deps: ProfilePhonePageDependencies) {
    super();
    if (_deps.purpose === ProfilePhonePurpose.deactivate) {
      // A number stored with blanks or the country code is still the account's number.
      this._phoneText = accountPhoneForCode(_deps.controller.user?.phone ?? "");
    }
  }

  get disposed(): boolean {
    return !this._open;
  }

  get purpose(): ProfilePhonePurpose {
    return this._deps.purpose;
  }

  get phoneText(): string {
    return this._phoneText;
  }

  get codeText(): string {
    return this._codeText;
  }

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  get codeSentPhone(): string | undefined {
    return this._codeSentPhone;
  }

  get agreed(): boolean {
    return this._agreed;
  }

  get sending(): boolean {
    return this._sending;
  }

  get timerRunning(): boolean {
    return this._timer !== undefined;
  }

  /**
   * Drops everything but digits, so "138 0013 8000" gives "13800138000". Checks and calls use this
   * form, while the field keeps the text as typed.
   */
  get digits(): string {
    return this._phoneText.replace(/\D/g, "");
  }

  get valid(): boolean {
    return ProfileController.validPhone(this.digits) && ProfileController.validCode(this._codeText);
  }

  /**
   * Leaves the countdown out, so a view must look at secondsLeft as well; send checks it on its
   * own.
   */
  get canSend(): boolean {
    return !this._deps.controller.busy && ProfileController.validPhone(this.digits);
  }

  /** The page is shown: the deactivation code goes out after the first frame, and the
   * keyboard rises once for the field the purpose starts with. */
  start(): void {
    if (
      this._deps.purpose === ProfilePhonePurpose.deactivate &&
      ProfileController.validPhone(this.digits)
    ) {
      this._deps.afterFrame(() => {
        if (this._open) void this.send();
      });
    }
    if (this._deps.purpose === ProfilePhonePurpose.bind) return;
    // A keyboard raised while the page still slides in would follow a field in motion.
    void this._deps.entryTransition().then(() => {
      if (!this._open || this._entryKeyboardShown) return;
      this._entryKeyboardShown = true;
      this._raiseKeyboard(this._deps.purpose === ProfilePhonePurpose.login ? "phone" : "code");
    });
  }

  override dispose(): void {
    this._open = false;
    this._cancelTimer();
    super.dispose();
  }

  setPhoneText(text: string): void {
    this._phoneText = text;
    this._textChanged();
  }

  setCodeText(text: string): void {
    this._codeText = text;
    this._textChanged();
  }

  setAgreed(agreed: boolean): void {
    this._agreed = agreed;
    this.notifyListeners();
  }

  back(): void {
    this._deps.close();
  }

  /** The login layout submits as soon as the sixth digit is typed. */
  codeChangedInLoginLayout(text: string): void {
    // The text is stored first because submit reads the field, not this argument.
    this.setCodeText(text);
    if (ProfileController.validCode(text)) void this.submit();
  }

  async send(): Promise<void> {
    const controller = this._deps.controller;
    if (this._secondsLeft >= 1 || controller.busy || this._sending || this._sheetShowing) return;
    if (!(await this._ensureAgreement())) return;
    // Checked again because the await gives way to other work. Two calls made in the same turn can
    // both pass the first check; the one that resumes first sets the sending flag, and the other
    // stops here.
    if (!this._open || this._secondsLeft >= 1 || controller.busy || this._sending) return;
    if (this._deps.purpose === ProfilePhonePurpose.login) this._raiseKeyboard("code");
    // A copy, because the field may be edited while the request runs; it is compared with the
    // current digits afterwards.
    const digits = this.digits;
    this._sending = true;
    this.notifyListeners();
    const outcome = await profileCall(controller, () =>
      controller.sendCode(digits, codePurposeOfPage(this._deps.purpose)),
    );
    if (!this._open) return;
    this._sending = false;
    this.notifyListeners();
    if (!outcome.ok) {
      this._deps.showToast(outcome.message ?? "验证码发送失败");
      return;
    }
    // A code for digits the user has changed meanwhile starts no countdown.
    if (this.digits !== digits) return;
    this._codeSentPhone = digits;
    // Sent at clock 1,000,000, the deadline is 1,060,000; the tick at 1,001,000 then shows 59.
    this._deadline = this._deps.now() + PROFILE_RESEND_SECONDS * 1000;
    this._secondsLeft = PROFILE_RESEND_SECONDS;
    this.notifyListeners();
    // Leaves a single chain of ticks, even if an old one were still pending.
    this._cancelTimer();
    this._scheduleTick();
  }

  async submit(): Promise<void> {
    const controller = this._deps.controller;
    if (!this.valid || controller.busy || this._sheetShowing) return;
    if (!(await this._ensureAgreement())) return;
    // The texts may have changed while the sheet was up, so validity is tested again before the
    // code is read.
    if (!this._open || !this.valid || controller.busy) return;
    const code = this._codeText;
    const outcome = await profileCall(controller, () => {
      switch (this._deps.purpose) {
        case ProfilePhonePurpose.deactivate:
          return controller.deactivate(code);
        case ProfilePhonePurpose.bind:
          return controller.bindPhone(this.digits, code);
        case ProfilePhonePurpose.login:
          return controller.login(ProfileLoginMethod.sms, { phone: this.digits, code });
      }
    });
    if (!this._open) return;
    if (outcome.ok) {
      if (this._deps.purpose === ProfilePhonePurpose.deactivate) this._deps.showToast("注销成功");
      this._deps.close(true);
      return;
    }
    this._deps.showToast(outcome.message ?? PROFILE_FALLBACK_MESSAGE);
  }

  /**
   * True at once for binding and deactivation, or when already agreed. Declining gives false
   * without a message, and the next attempt asks again.
   */
  private async _ensureAgreement(): Promise<boolean> {
    if (this._deps.purpose !== ProfilePhonePurpose.login || this._agreed) return true;
    this._sheetShowing = true;
    try {
      const accepted = await this._deps.showAgreementSheet();
      if (!this._open || !accepted) return false;
      this._agreed = true;
      this.notifyListeners();
      return true;
    } finally {
      // In the finally block so that a sheet that fails does not leave later sends and submissions
      // blocked.
      this._sheetShowing = false;
    }
  }

  private _textChanged(): void {
    // Compares digits instead of raw text, so adding or removing blanks keeps the countdown
    // running.
    if (this._codeSentPhone !== undefined && this.digits !== this._codeSentPhone) {
      this._cancelTimer();
      this._deadline = undefined;
      this._codeSentPhone = undefined;
      this._secondsLeft = 0;
    }
    this.notifyListeners();
  }

  private _scheduleTick(): void {
    this._timer = this._deps.timers.setTimeout(() => {
      this._timer = undefined;
      if (!this._open || this._deadline === undefined) return;
      // Rounding up means 58,600 ms left shows as 59, and 0 appears once the deadline is reached.
      // After a long pause the value is negative and becomes 0; if the clock was set back, it is
      // capped at 60.
      const remaining = Math.ceil((this._deadline - this._deps.now()) / 1000);
      this._secondsLeft = Math.min(Math.max(remaining, 0), PROFILE_RESEND_SECONDS);
      this.notifyListeners();
      if (this._secondsLeft > 0) this._scheduleTick();
    }, 1000);
  }

  private _cancelTimer(): void {
    this._deps.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /**
   * Focus and keyboard are a frame apart because the keyboard is requested for the field that has
   * the focus. The second frame checks again, so a page closed or covered in between, or a focus
   * that moved elsewhere, raises no keyboard.
   */
  private _raiseKeyboard(field: ProfilePhoneField): void {
    const shown = () => this._open && this._deps.isCurrentRoute();
    this._deps.afterFrame(() => {
      if (!shown()) return;
      this._deps.focus(field);
      this._deps.afterFrame(() => {
        if (shown() && this._deps.hasFocus(field)) this._deps.showSoftKeyboard();
      });
    });
  }
}
