import type { VqKvBackend } from "./vq_kv_backend";

const held = new WeakMap<VqKvBackend, Map<string, Map<string, string>>>();

/**
 * The values that one store (a namespace of a service) had no room for and keeps for the rest
 * of the process, by key. Every handle of that store shares them; no other store sees them.
 */
export function heldValuesOf(backend: VqKvBackend, namespace: string): Map<string, string> {
  let namespaces = held.get(backend);
  if (!namespaces) held.set(backend, (namespaces = new Map<string, Map<string, string>>()));
  let values = namespaces.get(namespace);
  if (!values) namespaces.set(namespace, (values = new Map<string, string>()));
  return values;
}
