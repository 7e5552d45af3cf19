/**
 * A faulty instrument catalog or a lookup that the catalog cannot answer. The message is the
 * user-facing Chinese text, with the faulty instrument, preset or note after the colon.
 */
export class CatalogFormatError extends Error {
  override readonly name = "FormatError";
}
