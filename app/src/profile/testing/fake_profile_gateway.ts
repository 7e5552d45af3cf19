/*
 * Lets controller and screen tests run against a gateway they steer by hand. Operations are
 * recorded with their arguments and then answered from the script or from the current user.
 * Session changes are separate: changeSession sets the user and calls the listeners synchronously,
 * so their effects are there when it returns.
 */
import type { ProfileSessionGateway } from "../profile_gateway";
import type { ProfileUser } from "../profile_user";

/**
 * Derived from the gateway interface, so a renamed operation breaks the tests at compile time.
 */
type Operations = Omit<ProfileSessionGateway, "currentUser" | "sessionStateListenable">;
type Operation = keyof Operations;

/** A session notifier the test fires by hand. */
export class FakeSessionNotifier {
  private readonly _listeners = new Set<() => void>();

  /**
   * The set holds a function once however often it is added, and the first returned remover takes
   * it out.
   */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(): void {
    // Goes over a copy, so a listener that adds or removes others does not alter the round under
    // way.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Shows whether listeners are released: with one controller on the gateway it is 1, and 0 after
   * its dispose.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * A profile gateway whose operations the test scripts: each answers what `answer` set for it
 * (a value, a rejection or a pending promise), else succeeds with the current user.
 */
export class FakeProfileGateway implements ProfileSessionGateway {
  /**
   * Assigning it directly tells no listener; changeSession does both.
   */
  currentUser: ProfileUser | undefined;
  readonly sessionStateListenable = new FakeSessionNotifier();
  sessionEndedByUserElsewhere = false;
  readonly calls: { readonly operation: Operation; readonly args: readonly unknown[] }[] = [];
  private readonly _answers = new Map<Operation, (...args: unknown[]) => Promise<unknown>>();

  constructor(user?: ProfileUser) {
    this.currentUser = user;
  }

  /** Scripts every later call of one operation. */
  answer(operation: Operation, reply: (...args: unknown[]) => unknown): void {
    // The reply runs in a later microtask, so even one that throws at once gives a rejected
    // promise, and the caller gets to show its busy state first.
    this._answers.set(operation, (...args) => Promise.resolve().then(() => reply(...args)));
  }

  /** The session changes under the screens, as the account service publishes it;
   * `endedByUserElsewhere`: the user logged out or deactivated in another tab. */
  changeSession(user: ProfileUser | undefined, endedByUserElsewhere = false): void {
    this.currentUser = user;
    this.sessionEndedByUserElsewhere = endedByUserElsewhere;
    // The flag holds only while the listeners run. It is reset even if one throws, or the next
    // lost session would pass for the user's own logout.
    try {
      this.sessionStateListenable.emit();
    } finally {
      this.sessionEndedByUserElsewhere = false;
    }
  }

  callsOf(operation: Operation): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  /**
   * Records the call at once, so a test can see it while the answer is still pending. The default
   * is worked out at the time of the call, so a later change of currentUser does not alter it.
   */
  private _call<T>(operation: Operation, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push({ operation, args });
    const answer = this._answers.get(operation);
    return answer ? (answer(...args) as Promise<T>) : Promise.resolve(fallback());
  }

  loadUser: Operations["loadUser"] = () => this._call("loadUser", [], () => this.currentUser);
  login: Operations["login"] = (method, credentials) =>
    this._call("login", [method, credentials], () => this.currentUser as ProfileUser);
  loginOneTap: Operations["loginOneTap"] = (config) =>
    this._call("loginOneTap", [config], () => this.currentUser as ProfileUser);
  isLoginMethodSupported: Operations["isLoginMethodSupported"] = (method) =>
    this._call("isLoginMethodSupported", [method], () => false);
  sendCode: Operations["sendCode"] = (phone, purpose) =>
    this._call("sendCode", [phone, purpose], () => undefined);
  bindPhone: Operations["bindPhone"] = (phone, code) =>
    this._call("bindPhone", [phone, code], () => this.currentUser);
  updateNickname: Operations["updateNickname"] = (nickname) =>
    this._call("updateNickname", [nickname], () => this.currentUser as ProfileUser);
  updateAvatar: Operations["updateAvatar"] = (selection) =>
    this._call("updateAvatar", [selection], () => this.currentUser as ProfileUser);
  deactivate: Operations["deactivate"] = (code) =>
    this._call("deactivate", [code], () => undefined);
  /**
   * Leaves currentUser in place. To act out a real logout, script an answer that calls
   * changeSession(undefined); the controller then parks the loss and drops it on success, and its
   * revision stays 0.
   */
  logout: Operations["logout"] = () => this._call("logout", [], () => undefined);
}
