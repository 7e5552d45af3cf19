/**
 * The key-value service under `VqMmkv`: named namespaces of text entries, synchronous like the
 * memory-mapped store it stands for. `write` throws when the value cannot be kept.
 */
export interface VqKvBackend {
  /** Prepares the service; answers its root location. */
  initialize(): Promise<string>;
  read(namespace: string, key: string): string | undefined;
  write(namespace: string, key: string, value: string): void;
  /** Removes all the given keys in one call. */
  remove(namespace: string, keys: readonly string[]): void;
  keys(namespace: string): string[];
}

/** A value could not be stored; the previous value, if any, is still in place. */
export class VqMmkvWriteError extends Error {
  override readonly name = "VqMmkvWriteError";
  /** The store refused for lack of room, not because it is broken or closed to writes. */
  readonly outOfRoom: boolean;

  constructor(
    readonly storeId: string,
    options: { cause: unknown },
  ) {
    super(
      `Could not write to the key-value store "${storeId}": ${describe(options.cause)}`,
      options,
    );
    this.outOfRoom = isQuotaExceeded(options.cause);
  }
}

/** Whether the browser refused a storage write because its quota is used up. */
export function isQuotaExceeded(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.name === "Error" ? cause.message : cause.name;
  return String(cause);
}
