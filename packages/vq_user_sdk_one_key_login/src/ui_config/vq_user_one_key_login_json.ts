/** A JSON-like map as the native page receives it. */
export type VQUserOneKeyLoginJsonMap = Record<string, unknown>;

/** A copy without the entries whose value is none. */
export function vqOneKeyLoginJson(map: VQUserOneKeyLoginJsonMap): VQUserOneKeyLoginJsonMap {
  const filtered: VQUserOneKeyLoginJsonMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== undefined && value !== null) filtered[key] = value;
  }
  return filtered;
}

/** Attaches a nested configuration only when it says something. */
export function vqOneKeyLoginPutJson(
  target: VQUserOneKeyLoginJsonMap,
  key: string,
  nested: VQUserOneKeyLoginJsonMap | undefined,
): void {
  if (nested !== undefined && Object.keys(nested).length > 0) target[key] = nested;
}

/** Colours travel as the unsigned 32-bit ARGB value, never as a negative number. */
function wireValue(key: string, value: unknown): unknown {
  return typeof value === "number" && /color$/i.test(key) && Number.isInteger(value)
    ? value >>> 0
    : value;
}

/** A configuration of plain fields: all its keys in order, the absent ones left out. */
export abstract class VQUserOneKeyLoginPlainConfig<F extends object> {
  constructor(readonly fields: Readonly<F>) {}

  /** The keys in the order the native side documents them. */
  protected abstract keys(): readonly (keyof F & string)[];

  toJson(): VQUserOneKeyLoginJsonMap {
    return vqOneKeyLoginJson(this.rawJson());
  }

  /** Every key, absent values as null. */
  protected rawJson(): VQUserOneKeyLoginJsonMap {
    const map: VQUserOneKeyLoginJsonMap = {};
    for (const key of this.keys()) map[key] = wireValue(key, this.fields[key]) ?? null;
    return map;
  }
}

/** A configuration made of nested ones, each attached only when not empty. */
export abstract class VQUserOneKeyLoginNestedConfig<
  F extends { readonly [key: string]: { toJson(): VQUserOneKeyLoginJsonMap } | undefined },
> {
  constructor(readonly parts: Readonly<F>) {}

  protected abstract keys(): readonly (keyof F & string)[];

  toJson(): VQUserOneKeyLoginJsonMap {
    return this.attach({});
  }

  protected attach(map: VQUserOneKeyLoginJsonMap): VQUserOneKeyLoginJsonMap {
    for (const key of this.keys()) vqOneKeyLoginPutJson(map, key, this.parts[key]?.toJson());
    return map;
  }
}
