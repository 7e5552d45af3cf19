import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { InstrumentTuningCatalog } from "../models/instrument_tuning_catalog";

type Json = Record<string, unknown>;

const shippedText = readFileSync(
  resolve(import.meta.dirname, "../../../public/assets/data/instrument_tunings.json"),
  "utf8",
);

/**
 * The catalog the app ships, optionally edited first: `hide` marks instruments of those
 * catalog ids as gone, as a newer catalog does when it stops offering one.
 */
export function shippedCatalog({
  hide = [],
}: { hide?: readonly string[] } = {}): InstrumentTuningCatalog {
  const root = JSON.parse(shippedText) as { instruments: Json[] };
  for (const entry of root.instruments) {
    if (hide.includes(entry.id as string)) entry.visible = "gone";
  }
  return InstrumentTuningCatalog.parse(JSON.stringify(root));
}
