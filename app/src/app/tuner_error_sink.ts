import { LogUtils, stackOf } from "vq_utility";

const TAG = "App";

/** Where an uncaught error goes after it was logged: the crash reporter, once registered. */
export type TunerErrorUpload = (message: string, detail: string) => Promise<void>;

/**
 * The one sink of uncaught errors: logs "应用异常" and, once an upload is attached, hands
 * the error to it without waiting. The browser may report one error twice (React's root
 * hooks and the window's "error" event), so an error object is taken only once.
 */
export class TunerErrorSink {
  private _upload: TunerErrorUpload | undefined;
  private readonly _seen = new WeakSet<object>();

  /** Attached once crash reporting is registered; never detached. */
  attachUpload(upload: TunerErrorUpload): void {
    this._upload = upload;
  }

  get uploading(): boolean {
    return this._upload !== undefined;
  }

  report(error: unknown, stackTrace?: string): void {
    if (error !== null && typeof error === "object") {
      if (this._seen.has(error)) return;
      this._seen.add(error);
    }
    const stack = stackTrace ?? stackOf(error) ?? currentStack();
    LogUtils.e("应用异常", TAG, { error, stackTrace: stack });
    const upload = this._upload;
    if (!upload) return;
    let uploading: Promise<void>;
    try {
      uploading = upload(String(error), stack);
    } catch (failure) {
      uploading = Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
    uploading.catch((failure: unknown) => {
      LogUtils.w("异常上报失败", TAG, {
        error: failure,
        stackTrace: stackOf(failure),
      });
    });
  }

  /**
   * Routes the window's uncaught errors and unhandled rejections here. Answers the operation
   * that stops listening.
   */
  listenTo(target: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
    const onError = (event: ErrorEvent) => {
      this.report(event.error ?? event.message, stackOf(event.error));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      this.report(event.reason, stackOf(event.reason));
    };
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    return () => {
      target.removeEventListener("error", onError);
      target.removeEventListener("unhandledrejection", onRejection);
    };
  }
}

function currentStack(): string {
  return new Error().stack ?? "";
}
