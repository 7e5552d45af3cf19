import { InstrumentTuningCatalog } from "./models/instrument_tuning_catalog";

/** A failed read of the catalog asset. */
export class InstrumentTuningsLoadError extends Error {
  override readonly name = "InstrumentTuningsLoadError";

  constructor(readonly status: number) {
    super(`定弦数据读取失败：HTTP ${status}`);
  }
}

/** Reads the catalog text from the app's assets, relative to the page as the artwork is. */
export async function loadInstrumentTuningsJson(
  fetchText: typeof fetch = (input, init) => fetch(input, init),
): Promise<string> {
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
