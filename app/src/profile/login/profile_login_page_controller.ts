/*
 * Runs the login chooser: it finds out which methods are supported, keeps the agreement state and
 * carries one login at a time from the tap to the closing of the page. A login passes through a
 * support check, the agreement sheet where one is needed, and the account controller's call, whose
 * outcome closes the page or shows a toast. The page may be disposed during an await, so the code
 * looks at the open flag before it goes on. Effects on the view arrive as injected functions.
 */
import { ChangeNotifier } from "vq_utility";
import { TunerAppConfig } from "../../app/config/tuner_app_config";
import type { ProfileScreen } from "../host/profile_screen";
import { ProfileOneTapConfig } from "../one_tap/profile_one_tap_config";
import type { ProfileController } from "../profile_controller";
import { profileCall } from "../profile_call";
import { ProfileLoginMethod } from "../profile_login_method";

/**
 * The Record type demands an entry for each login method, so a new method does not compile until
 * its text is decided.
 */
const UNSUPPORTED_TEXT: Readonly<Record<ProfileLoginMethod, string>> = {
  [ProfileLoginMethod.wechat]: "当前设备未安装微信或不支持微信登录",
  [ProfileLoginMethod.oneTap]: "当前网络环境不支持一键登录",
  [ProfileLoginMethod.apple]: "当前设备不支持 Apple 登录",
  [ProfileLoginMethod.sms]: "",
};

export interface ProfileLoginPageDependencies {
  readonly controller: ProfileController;
  /** Closes the page with its result. */
  readonly close: (result?: boolean) => void;
  readonly showToast: (text: string) => void;
  readonly showAgreementSheet: () => Promise<boolean>;
  /** Pushes the SMS code page; true after a login there. */
  readonly openPhonePage: () => Promise<boolean | undefined>;
  readonly openAgreement: (which: "terms" | "privacy") => void;
  readonly screen: () => ProfileScreen;
}

/**
 * Gives the href of the parsed address, or an empty string when parsing yields nothing, so the
 * one-tap configuration gets a string either way.
 */
function urlText(configured: string): string {
  return TunerAppConfig.parseWebUri(configured)?.href ?? "";
}

/** The login chooser's state: the offered methods, the agreement and the login under way. */
export class ProfileLoginPageController extends ChangeNotifier {
  /**
   * SMS is offered from the start without a check; WeChat and one-tap join once their checks in
   * start have answered yes.
   */
  private _available = new Set<ProfileLoginMethod>([ProfileLoginMethod.sms]);
  private _agreed = false;
  private _sheetShowing = false;
  /**
   * Set from the tap until that login ends. It is both the lock against a second login and the
   * sign to the view which method is running.
   */
  private _pendingMethod: ProfileLoginMethod | undefined;
  private _open = true;

  constructor(private readonly _deps: ProfileLoginPageDependencies) {
    super();
  }

  get disposed(): boolean {
    return !this._open;
  }

  get agreed(): boolean {
    return this._agreed;
  }

  get pendingMethod(): ProfileLoginMethod | undefined {
    return this._pendingMethod;
  }

  get sheetShowing(): boolean {
    return this._sheetShowing;
  }

  isAvailable(method: ProfileLoginMethod): boolean {
    return this._available.has(method);
  }

  /** What the view draws as busy: an operation of the controller or a login of this page. */
  get busy(): boolean {
    return this._deps.controller.busy || this._pendingMethod !== undefined;
  }

  /**
   * The two checks run side by side and notify separately, so a slow answer for one method does
   * not hold back the other.
   */
  start(): void {
    for (const method of [ProfileLoginMethod.wechat, ProfileLoginMethod.oneTap]) {
      void this._deps.controller.isLoginMethodSupported(method).then((supported) => {
        if (!this._open) return;
        this._setAvailable(method, supported);
        this.notifyListeners();
      });
    }
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  /**
   * Does nothing while busy, so a running login cannot be left this way. A successful login still
   * counts as pending when it closes the page, which is why it calls the injected close directly.
   */
  close(): void {
    if (this.busy) return;
    this._deps.close();
  }

  setAgreed(agreed: boolean): void {
    this._agreed = agreed;
    this.notifyListeners();
  }

  openAgreement(which: "terms" | "privacy"): void {
    this._deps.openAgreement(which);
  }

  /**
   * Closes the chooser after a login on the SMS page; false or undefined leaves it open for
   * another choice.
   */
  async sms(): Promise<void> {
    const result = await this._deps.openPhonePage();
    if (result === true && this._open) this._deps.close(true);
  }

  async login(method: ProfileLoginMethod): Promise<void> {
    const controller = this._deps.controller;
    if (controller.busy || this._sheetShowing || this._pendingMethod !== undefined) return;
    // The lock is taken before the first await, so a second tap finds it set and returns.
    this._pendingMethod = method;
    this.notifyListeners();
    try {
      await this._loginSteps(method);
    } finally {
      if (this._open && this._pendingMethod === method) {
        this._pendingMethod = undefined;
        this.notifyListeners();
      }
    }
  }

  private async _loginSteps(method: ProfileLoginMethod): Promise<void> {
    const controller = this._deps.controller;
    // Asked again on the tap, because the answer requested in start may not have arrived yet.
    const supported = await controller.isLoginMethodSupported(method);
    if (!this._open) return;
    if (!supported) {
      this._setAvailable(method, false);
      this._deps.showToast(UNSUPPORTED_TEXT[method]);
      return;
    }
    // The carrier page carries its own consent box and sheet.
    if (method !== ProfileLoginMethod.oneTap && !this._agreed) {
      this._sheetShowing = true;
      this.notifyListeners();
      let accepted: boolean;
      try {
        accepted = await this._deps.showAgreementSheet();
      } finally {
        // Reset even if the sheet fails; a flag left standing would make login return at its first
        // check from then on.
        this._sheetShowing = false;
        if (this._open) this.notifyListeners();
      }
      if (!this._open || !accepted) return;
      this._agreed = true;
    }
    // The sheet can stay up for a while, and another account operation may have begun on the
    // shared controller in that time.
    if (!this._open || controller.busy) return;
    const outcome = await profileCall(controller, () => {
      if (method !== ProfileLoginMethod.oneTap) return controller.login(method);
      // Read when the carrier page is about to open, so its size and insets are those of that
      // moment.
      const screen = this._deps.screen();
      return controller.loginOneTap(
        ProfileOneTapConfig.create(
          urlText(TunerAppConfig.privacyUrl),
          { top: screen.insetTop, bottom: screen.insetBottom },
          urlText(TunerAppConfig.termsServiceUrl),
          { width: screen.width, height: screen.height },
        ),
      );
    });
    if (!this._open) return;
    if (outcome.ok) this._deps.close(true);
    // A cancelled carrier page leaves no message and shows nothing.
    else if (outcome.message !== undefined) this._deps.showToast(outcome.message);
  }

  private _setAvailable(method: ProfileLoginMethod, supported: boolean): void {
    if (supported) this._available.add(method);
    else this._available.delete(method);
  }
}
