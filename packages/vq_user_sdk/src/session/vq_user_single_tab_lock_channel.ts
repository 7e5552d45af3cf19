import type { VQUserTabLockChannel } from "./vq_user_tab_lock_channel";

/** A single instance of the app (a native shell, tests): nothing to share with. */
export class VQUserSingleTabLockChannel implements VQUserTabLockChannel {
  readonly shared = false;

  runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    return operation();
  }

  announce(): void {}

  listen(): () => void {
    return () => undefined;
  }

  dispose(): void {}
}
