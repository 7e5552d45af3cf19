/** What a listener of an `EventStream` is told: values, errors and the end of the stream. */
export interface EventStreamListener<T> {
  onData?(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/**
 * One listener's subscription. Cancelling may have to release the stream's source, so it
 * answers when that is done.
 */
export interface EventStreamSubscription {
  cancel(): Promise<void>;
}

/** A source of values over time: recorder bytes and states, readings, completions, signals. */
export interface EventStream<T> {
  listen(listener: EventStreamListener<T>): EventStreamSubscription;
}
