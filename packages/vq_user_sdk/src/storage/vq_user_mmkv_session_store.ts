import { LogUtils, type VqMmkvStore } from "vq_utility";
import type { AuthSnapshot } from "../model/auth_snapshot";
import { VQUserErrors } from "../model/vq_user_exception";
import { VQUserSessionCodec } from "./vq_user_session_codec";

const TAG = "VQUserSession";

/**
 * The stored session under one key; every write and removal is verified by reading back. A
 * session the store has no room for is held for the process instead and still counts as
 * written: reads answer it, and the next write to the store that fits stores it (or its
 * successor). A start on a full store thus keeps one session for its whole run.
 */
export class VQUserMmkvSessionStore {
  constructor(
    readonly store: VqMmkvStore,
    readonly key: string,
  ) {}

  read(): Promise<AuthSnapshot | undefined> {
    return Promise.resolve().then(() => VQUserSessionCodec.decode(this.readText()));
  }

  /** The stored text itself, so that a caller can tell whether another writer changed it. */
  readText(): string | undefined {
    return this.store.getString(this.key);
  }

  write(snapshot: AuthSnapshot): Promise<string> {
    return Promise.resolve().then(() => {
      const text = VQUserSessionCodec.encode(snapshot);
      let stored: boolean;
      try {
        stored = this.store.setStringOrHold(this.key, text);
      } catch {
        throw VQUserErrors.persistFailed();
      }
      if (!stored) {
        LogUtils.w("会话无法保存到设备，本次运行内有效", TAG);
        return text;
      }
      if (this.store.getString(this.key) !== text) throw VQUserErrors.persistFailed();
      return text;
    });
  }

  clear(): Promise<void> {
    return Promise.resolve().then(() => {
      try {
        this.store.remove(this.key);
      } catch {
        throw VQUserErrors.clearFailed();
      }
      if (this.store.getString(this.key) !== undefined) throw VQUserErrors.clearFailed();
    });
  }
}
