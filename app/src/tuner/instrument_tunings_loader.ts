import { InstrumentTuningCatalog } from "./models/instrument_tuning_catalog";

/** A failed read of the catalog asset. */
export class InstrumentTuningsLoadError extends Error {
  override readonly name = "InstrumentTuningsLoadError";

  constructor(readonly status: number) {
    super(`定弦数据读取失败：HTTP ${status}`);
  }
}

let early: Promise<string> | undefined;

/**
 * Starts reading the catalog before a screen asks for it; the next caller of
 * `loadInstrumentTuningsJson` without a fetch of its own takes this read, failure included.
 */
export function prefetchInstrumentTuningsJson(): Promise<string> {
  early ??= readInstrumentTuningsJson((input, init) => fetch(input, init));
  // The caller that takes it sees the failure; until then it is no unhandled rejection.
  early.catch(() => {});
  return early;
}

/** Reads the catalog text from the app's assets, relative to the page as the artwork is. */
export function loadInstrumentTuningsJson(fetchText?: typeof fetch): Promise<string> {
  if (fetchText === undefined && early !== undefined) {
    const read = early;
    early = undefined;
    return read;
  }
  return readInstrumentTuningsJson(fetchText ?? ((input, init) => fetch(input, init)));
}

async function readInstrumentTuningsJson(fetchText: typeof fetch): Promise<string> {
  const response = await fetchText(InstrumentTuningCatalog.assetPath);
  if (!response.ok) throw new InstrumentTuningsLoadError(response.status);
  return response.text();
}

/**
 * The catalog the guide shows: read, parsed, and its visible instruments resolved, so that a
 * visible instrument the app does not know fails the load rather than the guide's page.
 */
export async function loadGuideCatalog(
  loadText: () => Promise<string> = loadInstrumentTuningsJson,
): Promise<InstrumentTuningCatalog> {
  const catalog = InstrumentTuningCatalog.parse(await loadText());
  void catalog.visibleInstruments;
  return catalog;
}
