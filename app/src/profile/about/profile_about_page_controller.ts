/*
 * Loads the about page's data and handles its two tap actions. Calling start launches two
 * independent loads, so a failing icon does not affect the version text, and each notifies
 * listeners once its result is stored. After dispose, a late result is dropped without a
 * notification.
 */
import { ChangeNotifier } from "vq_utility";
import type { ProfilePackageInfo } from "./profile_package_info";

const DEFAULT_APP_NAME = "Orvik调音器";

export interface ProfileAboutPageDependencies {
  readonly packageInfo: () => Promise<ProfilePackageInfo>;
  readonly appIcon: () => Promise<Uint8Array | undefined>;
  readonly showTunerToast: (text: string) => void;
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly showSnackBar: (text: string, durationMs: number) => void;
  readonly recordLookupUrl: string;
}

/** The about page's facts: name, version, icon, and the taps that reveal the build number. */
export class ProfileAboutPageController extends ChangeNotifier {
  private _appName = DEFAULT_APP_NAME.trim() || "调音器";
  private _versionText = "";
  private _appIcon: Uint8Array | undefined;
  private _buildNumber = "";
  /**
   * Not reset, and counted even before the build number has loaded. Six early taps show nothing,
   * but the next one after loading does.
   */
  private _logoTaps = 0;
  private _recordBusy = false;
  private _mounted = true;

  constructor(private readonly _deps: ProfileAboutPageDependencies) {
    super();
  }

  get disposed(): boolean {
    return !this._mounted;
  }

  get appName(): string {
    return this._appName;
  }

  get versionText(): string {
    return this._versionText;
  }

  get appIcon(): Uint8Array | undefined {
    return this._appIcon;
  }

  start(): void {
    void this._loadInfo();
    void this._loadAppIcon();
  }

  /**
   * The flag is cleared first, so loads still waiting see it when they resume.
   */
  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  onAppLogoTap(): void {
    this._logoTaps += 1;
    if (this._logoTaps > 5 && this._buildNumber.length > 0) {
      this._deps.showTunerToast(`buildNumber: ${this._buildNumber}`);
    }
  }

  async openRecord(): Promise<void> {
    // No await separates this check from setting the flag, so a second tap cannot slip in between.
    if (this._recordBusy) return;
    this._recordBusy = true;
    let opened: boolean;
    try {
      // Awaited inside the try, so a rejected promise is treated like an answer of false.
      opened = await this._deps.openUrl(this._deps.recordLookupUrl);
    } catch {
      opened = false;
    } finally {
      this._recordBusy = false;
    }
    // The user may have left while the address was opening.
    if (!opened && this._mounted) {
      this._deps.showSnackBar("暂时无法打开备案查询，请稍后重试", 4000);
    }
  }

  private async _loadInfo(): Promise<void> {
    try {
      const info = await this._deps.packageInfo();
      if (!this._mounted) return;
      // A blank name keeps the default.
      if (info.appName.trim().length > 0) this._appName = info.appName.trim();
      const version = info.version.trim();
      this._versionText = version.length > 0 ? `V${version}` : "版本信息暂不可用";
      this._buildNumber = info.buildNumber.trim();
    } catch {
      if (!this._mounted) return;
      this._versionText = "版本信息暂不可用";
    }
    // Reached after success and failure alike, since both change the version text.
    this.notifyListeners();
  }

  private async _loadAppIcon(): Promise<void> {
    try {
      const icon = await this._deps.appIcon();
      if (!this._mounted) return;
      this._appIcon = icon;
      this.notifyListeners();
    } catch {
      // No icon: the page keeps its empty 80 × 80 box.
    }
  }
}
