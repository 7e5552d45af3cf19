/*
 * Runs the account page's avatar, nickname, phone, deactivation and logout sequences, reaching the
 * UI through injected callbacks. Sequences that act on the account note the uid, await an answer,
 * and go on if the page is still mounted and the uid unchanged. Deactivation and logout share
 * _confirm for this, while avatar and nickname hand their operation to _report, which turns a
 * failed outcome into a toast. Listeners are notified for the avatar flag but not for the confirm
 * flag.
 */
import { ChangeNotifier } from "vq_utility";
import type { ProfileImageSource } from "../host/profile_image_picker";
import type { ProfileAvatarCropSelection } from "../profile_avatar_crop_selection";
import { profileCall } from "../profile_call";
import type { ProfileController } from "../profile_controller";
import { ProfilePhonePurpose } from "../profile_login_method";
import {
  PROFILE_ACCOUNT_CHANGED_MESSAGE,
  PROFILE_FALLBACK_MESSAGE,
  PROFILE_UNSET_TEXT as UNSET,
} from "../profile_texts";

/**
 * What the sequences need from outside. An answer of undefined from a sheet, picker, page or
 * dialog counts as a dismissal and ends the sequence without a toast.
 */
export interface ProfileAccountPageDependencies {
  readonly controller: ProfileController;
  readonly afterFrame: (callback: () => void) => void;
  readonly showToast: (text: string) => void;
  readonly showAvatarSourceSheet: () => Promise<ProfileImageSource | undefined>;
  readonly pickImage: (source: ProfileImageSource) => Promise<string | undefined>;
  /** Lets go of a picked picture once the sequence is over. */
  readonly releaseImage: (path: string) => void;
  readonly openAvatarEditPage: (path: string) => Promise<ProfileAvatarCropSelection | undefined>;
  /**
   * Current is the trimmed stored name and initial is the text to start editing from; they differ
   * just when the stored name is the unset placeholder.
   */
  readonly showNicknameDialog: (current: string, initial: string) => Promise<string | undefined>;
  readonly openPhonePage: (purpose: ProfilePhonePurpose) => Promise<boolean | undefined>;
  readonly showDeactivateDialog: () => Promise<boolean | undefined>;
  readonly showLogoutDialog: () => Promise<boolean | undefined>;
  /** Pops the account page. */
  readonly close: () => void;
}

/**
 * The account page's sequences around the controller's operations: dialogs, pickers and
 * pages, each guarded against double taps and against another account being signed in by
 * the time the user answers.
 */
export class ProfileAccountPageController extends ChangeNotifier {
  private _avatarBusy = false;
  private _confirmBusy = false;
  /**
   * Turns false in dispose and never back. The sequences outlive the page while they await an
   * answer, so they test it after resuming.
   */
  private _mounted = true;

  constructor(private readonly _deps: ProfileAccountPageDependencies) {
    super();
  }

  get disposed(): boolean {
    return !this._mounted;
  }

  get avatarBusy(): boolean {
    return this._avatarBusy;
  }

  get confirmBusy(): boolean {
    return this._confirmBusy;
  }

  private get _uid(): string | undefined {
    return this._deps.controller.user?.uid;
  }

  start(): void {
    this._deps.afterFrame(() => {
      // The page may be disposed between start and this callback, and then nothing is loaded.
      if (this._mounted) void this._deps.controller.load();
    });
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  async avatar(): Promise<void> {
    if (this._avatarBusy || this._deps.controller.busy) return;
    const uid = this._uid;
    this._setAvatarBusy(true);
    // Declared outside the try block so that finally can release the picture on every way out; it
    // stays undefined if the picker delivered none.
    let path: string | undefined;
    try {
      const source = await this._deps.showAvatarSourceSheet();
      if (source === undefined || !this._mounted) return;
      path = await this._deps.pickImage(source);
      if (path === undefined || !this._mounted) return;
      const selection = await this._deps.openAvatarEditPage(path);
      if (selection === undefined || !this._mounted) return;
      // Compared after the last page has answered and right before the upload, so a picture chosen
      // under uid 1 is not sent for uid 2.
      if (this._uid !== uid) {
        this._deps.showToast("登录账号已变化，请重新选择头像");
        return;
      }
      // The await holds back the finally block until the upload has settled. Without it the
      // picture would be released while the selection that refers to it is still in use.
      await this._report(() => this._deps.controller.avatar(selection));
    } catch {
      // A rejection from the sheet, the picker or the crop page ends here with the same text; a
      // failed outcome of the upload is toasted by _report instead.
      if (this._mounted) this._deps.showToast("无法读取图片，请检查相机或相册权限");
    } finally {
      if (path !== undefined) this._deps.releaseImage(path);
      this._setAvatarBusy(false);
    }
  }

  async nickname(): Promise<void> {
    const uid = this._uid;
    // A stored " Ann " becomes "Ann", so answering "Ann" counts as unchanged and nothing is sent.
    // Without a user the name is an empty string.
    const current = this._deps.controller.user?.nickname.trim() ?? "";
    const next = await this._deps.showNicknameDialog(current, current === UNSET ? "" : current);
    if (!this._mounted || next === undefined || next === current) return;
    if (this._uid !== uid) {
      this._deps.showToast(PROFILE_ACCOUNT_CHANGED_MESSAGE);
      return;
    }
    await this._report(() => this._deps.controller.nickname(next));
  }

  async phone(): Promise<void> {
    await this._deps.openPhonePage(ProfilePhonePurpose.bind);
  }

  /**
   * Calls no controller operation itself: it opens the phone page and closes the account page when
   * that answers true. The user is read after the dialog, and one without a phone is sent to bind;
   * nothing resumes afterwards, so the deactivation has to be started again.
   */
  async deactivate(): Promise<void> {
    if (!(await this._confirm(true)) || !this._mounted) return;
    const user = this._deps.controller.user;
    if (user === undefined || user.phone.length === 0) {
      this._deps.showToast("请先绑定手机号");
      await this.phone();
      return;
    }
    const done = await this._deps.openPhonePage(ProfilePhonePurpose.deactivate);
    if (done === true && this._mounted) this._deps.close();
  }

  async logout(): Promise<void> {
    if (!(await this._confirm(false)) || !this._mounted) return;
    const controller = this._deps.controller;
    const outcome = await profileCall(controller, () => controller.logout());
    if (!this._mounted) return;
    if (outcome.ok) this._deps.close();
    else this._deps.showToast(outcome.message ?? "退出失败，请重试");
  }

  /**
   * Resolves true when the dialog answered exactly true and the uid is still the one it opened
   * for. With a confirmation or a controller operation running, or nobody signed in, it resolves
   * false without showing a dialog. A rejected dialog counts as a refusal, and finally frees the
   * flag in each case.
   */
  private async _confirm(deactivation: boolean): Promise<boolean> {
    if (
      this._confirmBusy ||
      this._deps.controller.busy ||
      this._deps.controller.user === undefined
    ) {
      return false;
    }
    const uid = this._uid;
    this._confirmBusy = true;
    try {
      const confirmed = deactivation
        ? await this._deps.showDeactivateDialog()
        : await this._deps.showLogoutDialog();
      if (confirmed !== true || !this._mounted) return false;
      if (this._uid === uid) return true;
      this._deps.showToast("登录账号已变化，请重新确认");
      return false;
    } catch {
      return false;
    } finally {
      this._confirmBusy = false;
    }
  }

  private async _report(operation: () => Promise<boolean>): Promise<void> {
    const outcome = await profileCall(this._deps.controller, operation);
    if (this._mounted && !outcome.ok) {
      this._deps.showToast(outcome.message ?? PROFILE_FALLBACK_MESSAGE);
    }
  }

  /**
   * After dispose the flag still changes but the notification is dropped, since the finally block
   * of avatar may run on a page that is gone.
   */
  private _setAvatarBusy(busy: boolean): void {
    this._avatarBusy = busy;
    if (this._mounted) this.notifyListeners();
  }
}
