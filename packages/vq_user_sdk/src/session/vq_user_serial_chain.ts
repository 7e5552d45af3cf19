/**
 * Runs asynchronous steps one after another in the order they were handed in. A failed step
 * never blocks the ones after it; its caller gets its error.
 */
export class VQUserSerialChain {
  private _tail: Promise<void> = Promise.resolve();

  run<T>(step: () => Promise<T> | T): Promise<T> {
    const predecessor = this._tail;
    let complete!: () => void;
    this._tail = new Promise<void>((resolve) => (complete = resolve));
    return predecessor.then(step).finally(complete);
  }
}
