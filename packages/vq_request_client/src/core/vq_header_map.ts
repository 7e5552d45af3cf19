import type { VQHeaders } from "../model/vq_request_config";

/**
 * Ordered header names and values whose names compare without regard to letter case. Setting
 * a name drops every entry of that name first, so the last writer decides both the value and
 * the letter case.
 */
export class VQHeaderMap {
  private readonly _entries: [string, string][] = [];

  static from(headers?: VQHeaders): VQHeaderMap {
    const map = new VQHeaderMap();
    if (headers !== undefined) map.setAll(headers);
    return map;
  }

  get(name: string): string | undefined {
    const lower = name.toLowerCase();
    return this._entries.find(([entryName]) => entryName.toLowerCase() === lower)?.[1];
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  set(name: string, value: string): void {
    this.remove(name);
    this._entries.push([name, value]);
  }

  setAll(headers: VQHeaders): void {
    for (const [name, value] of Object.entries(headers)) this.set(name, value);
  }

  remove(name: string): void {
    const lower = name.toLowerCase();
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i]?.[0].toLowerCase() === lower) this._entries.splice(i, 1);
    }
  }

  /** An unmodifiable copy in insertion order. */
  toHeaders(): VQHeaders {
    return Object.freeze(Object.fromEntries(this._entries));
  }
}
