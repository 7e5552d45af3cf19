/*
 * Tests how a prefetched catalog read is handed over, with a stubbed global fetch. The read sits
 * in a module variable that outlives a test, so both tests end with it taken.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  InstrumentTuningsLoadError,
  loadInstrumentTuningsJson,
  prefetchInstrumentTuningsJson,
} from "./instrument_tunings_loader";

afterEach(() => vi.unstubAllGlobals());

describe("prefetchInstrumentTuningsJson", () => {
  it("hands its one read to the next caller, failure included, and later callers read again", async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response("", { status: 503 }))
      .mockResolvedValue(new Response("{}"));
    vi.stubGlobal("fetch", fetch);
    const early = prefetchInstrumentTuningsJson();
    // A second prefetch joins the waiting read instead of fetching again.
    expect(prefetchInstrumentTuningsJson()).toBe(early);
    await expect(loadInstrumentTuningsJson()).rejects.toBeInstanceOf(InstrumentTuningsLoadError);
    // The failed read was used up by the caller above, so this one fetches afresh and makes the
    // second call.
    await expect(loadInstrumentTuningsJson()).resolves.toBe("{}");
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("leaves a caller with a fetch of its own to that fetch", async () => {
    vi.stubGlobal("fetch", vi.fn().mockResolvedValue(new Response("early")));
    void prefetchInstrumentTuningsJson();
    const own = vi.fn().mockResolvedValue(new Response("own"));
    await expect(loadInstrumentTuningsJson(own)).resolves.toBe("own");
    // The caller with its own fetch left the prefetched read in place for this one.
    await expect(loadInstrumentTuningsJson()).resolves.toBe("early");
  });
});
