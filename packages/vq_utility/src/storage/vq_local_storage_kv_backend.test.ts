// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VqLocalStorageKvBackend } from "./vq_local_storage_kv_backend";

// The tests share one `localStorage`, and the key listings below would pick up entries left by an
// earlier test.
beforeEach(() => localStorage.clear());

describe("VqLocalStorageKvBackend", () => {
  it("keeps each namespace under a prefix of its own, keys with separators included", async () => {
    const backend = new VqLocalStorageKvBackend();
    await expect(backend.initialize()).resolves.toMatch(/^localStorage:/);
    // Joined with bare colons, this pair and the next would both end in "plain/a:x:y". The
    // listings show that each entry stays in its own namespace.
    backend.write("plain/a", "x:y", "1");
    backend.write("plain/a:x", "y", "2");
    localStorage.setItem("unrelated", "3");
    expect(backend.keys("plain/a")).toEqual(["x:y"]);
    expect(backend.keys("plain/a:x")).toEqual(["y"]);
    expect(backend.read("plain/a", "x:y")).toBe("1");
    expect(backend.read("plain/a", "missing")).toBeUndefined();
    backend.remove("plain/a", ["x:y"]);
    expect(backend.keys("plain/a")).toEqual([]);
    expect(localStorage.getItem("unrelated")).toBe("3");
  });

  it("fails to initialise without storage, or with storage that refuses writes", async () => {
    await expect(new VqLocalStorageKvBackend(() => undefined).initialize()).rejects.toThrow(
      /not available/,
    );
    // Initialising has to attempt a write for this refusal to surface. Unlike a full quota, a
    // SecurityError makes it fail.
    const refusing = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(new VqLocalStorageKvBackend().initialize()).rejects.toThrow("denied");
    refusing.mockRestore();
  });

  it("opens a full store that still reads, and passes each refused write on to the caller", async () => {
    // Written before `setItem` is replaced, since every later write throws. The raw name shows the
    // layout: a prefix, the percent-encoded namespace, then the key.
    localStorage.setItem("vq_mmkv:plain%2Fa:kept", "old");
    const full = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const backend = new VqLocalStorageKvBackend();
    await expect(backend.initialize()).resolves.toMatch(/^localStorage:/);
    // The storage's own error comes through; wrapping it in a write error is left to the store
    // above.
    expect(() => backend.write("plain/a", "k", "v")).toThrow("full");
    expect(backend.read("plain/a", "k")).toBeUndefined();
    expect(backend.read("plain/a", "kept")).toBe("old");
    full.mockRestore();
  });

  it("fails to initialise a full store that cannot be read either", async () => {
    vi.spyOn(localStorage, "setItem").mockImplementationOnce(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    // After the quota refusal, initialising falls back on a read. That fails too, and the
    // rejection carries the read's "denied", not the write's "full".
    const reading = vi.spyOn(localStorage, "getItem").mockImplementationOnce(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(new VqLocalStorageKvBackend().initialize()).rejects.toThrow("denied");
    reading.mockRestore();
  });
});
