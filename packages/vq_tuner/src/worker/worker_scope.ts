/** The few members of a dedicated worker's global scope the workers here use. */
interface DedicatedScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: "messageerror", listener: () => void): void;
}

/**
 * Connects a worker's message handling to its global scope and answers how it posts back.
 * A message that cannot be read on arrival is handed on as undefined, which no handler
 * accepts, so it is answered as malformed.
 */
export function bindWorkerScope(
  start: (post: (message: unknown, transfer?: Transferable[]) => void) => (data: unknown) => void,
): void {
  const scope = globalThis as unknown as DedicatedScope;
  const handle = start((message, transfer) => scope.postMessage(message, transfer ?? []));
  scope.addEventListener("message", (event) => handle(event.data));
  scope.addEventListener("messageerror", () => handle(undefined));
}
