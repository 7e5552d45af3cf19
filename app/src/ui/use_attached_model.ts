import { useLayoutEffect } from "react";

/** A view's state object with a lifetime: attached once when shown, disposed when removed. */
export interface AttachedModel {
  attach(): void;
  dispose(): void;
}

const pendingDisposals = new Map<AttachedModel, { cancelled: boolean }>();

/**
 * Attaches the model when the view is first laid out and disposes it when the view is removed.
 * The disposal waits for the end of the current task: a development build removes and shows
 * every view once more on purpose, and a model whose disposal cannot be undone (it releases a
 * microphone, sends a final event) must live on through that.
 */
export function useAttachedModel(model: AttachedModel): void {
  useLayoutEffect(() => {
    const pending = pendingDisposals.get(model);
    if (pending) {
      pending.cancelled = true;
      pendingDisposals.delete(model);
    } else {
      model.attach();
    }
    return () => {
      const token = { cancelled: false };
      pendingDisposals.set(model, token);
      queueMicrotask(() => {
        if (token.cancelled) return;
        pendingDisposals.delete(model);
        model.dispose();
      });
    };
  }, [model]);
}
