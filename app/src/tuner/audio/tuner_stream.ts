/** What a listener of a `TunerStream` is told: values, errors and the end of the stream. */
export interface TunerStreamListener<T> {
  onData?(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** One listener's subscription. Cancelling may have to release the source, so it is awaited. */
export interface TunerStreamSubscription {
  cancel(): Promise<void>;
}

/** A source of values over time, such as recorder bytes, recorder states or pitch readings. */
export interface TunerStream<T> {
  listen(listener: TunerStreamListener<T>): TunerStreamSubscription;
}
