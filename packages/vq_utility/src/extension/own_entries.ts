/**
 * Readers for maps that come from outside (server replies, stored records, channel answers).
 * They see only the map's own properties: an inherited name such as `constructor` or
 * `toString` is absent, and a key named `__proto__` is an ordinary entry, never a prototype.
 */

/** The value stored under `key` on the map itself; undefined when the map has no such own key. */
export function ownValue(map: object, key: string): unknown {
  return Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

/**
 * A fresh plain map holding the own enumerable text-keyed entries of `map`. Entries are
 * defined, not assigned, so a `__proto__` key stays data and the copy's prototype is the plain
 * object's.
 */
export function copyOwnEntries<T = unknown>(map: object): Record<string, T> {
  return Object.fromEntries(Object.entries(map));
}
