import { ChangeNotifier } from "vq_utility";

/** The account as the profile screens show it. */
export interface ProfileUser {
  readonly uid: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  /** Empty when no phone is bound. */
  readonly phone: string;
  readonly hasActiveSubscription: boolean;
}

/**
 * Stands in for the profile tab's controller until the profile screens come: nobody is logged
 * in, nothing runs and no session is ever lost. The home page only hands it on.
 */
export class ProfileController extends ChangeNotifier {
  private _disposed = false;

  get user(): ProfileUser | undefined {
    return undefined;
  }

  get busy(): boolean {
    return false;
  }

  get sessionExpirationRevision(): number {
    return 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
