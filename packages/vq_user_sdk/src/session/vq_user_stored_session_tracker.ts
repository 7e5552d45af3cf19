import type { VQUserTabLockChannel } from "./vq_user_tab_lock_channel";

/**
 * What this tab knows of the stored session that the app's tabs share. A browser makes one
 * tab's storage writes visible to the others only after a while, so the text a tab announces
 * with its write counts as the stored one until this tab's own view of the store catches up.
 */
export class VQUserStoredSessionTracker {
  /** The stored text as this tab last wrote, read or took over. */
  private _known: string | undefined;
  /** The text another tab announced and this tab's store does not show yet; null: cleared. */
  private _announced: string | null | undefined;
  /** The text another tab stored when the user logged out or deactivated there; null:
   * cleared. */
  private _endedByUser: string | null | undefined;

  constructor(
    private readonly _tabChannel: VQUserTabLockChannel,
    private readonly _readLocal: () => Promise<string | undefined>,
  ) {}

  get known(): string | undefined {
    return this._known;
  }

  /** The stored text read at start. */
  loaded(text: string | undefined): void {
    this._known = text;
  }

  /** This tab wrote (or removed) the stored session: the others are told. */
  wrote(text: string | undefined, endedByUser: boolean): void {
    this._known = text;
    this._announced = undefined;
    this._endedByUser = undefined;
    this._tabChannel.announce(text, endedByUser);
  }

  /** Another tab announced what it stored. */
  announced(text: string | undefined, endedByUser: boolean): void {
    this._announced = text ?? null;
    this._endedByUser = endedByUser ? (text ?? null) : undefined;
  }

  /** The freshest stored text this tab can know of. */
  async current(): Promise<string | undefined> {
    const local = await this._readLocal();
    const announced = this._announced;
    if (announced === undefined) return local;
    if (local === (announced ?? undefined)) {
      this._announced = undefined;
      return local;
    }
    return announced ?? undefined;
  }

  /** The stored text when it is not the one this tab last knew; it is known from now on.
   * `endedByUser`: another tab stored it when the user logged out or deactivated there. */
  async takeChange(): Promise<
    { readonly text: string | undefined; readonly endedByUser: boolean } | undefined
  > {
    const text = await this.current();
    if (text === this._known) return undefined;
    this._known = text;
    const ended = this._endedByUser;
    this._endedByUser = undefined;
    return { text, endedByUser: ended !== undefined && (ended ?? undefined) === text };
  }

  /** Whether another tab stored something since this tab last looked. */
  async changed(): Promise<boolean> {
    return (await this.current()) !== this._known;
  }
}
