/*
 * Checks the parsed instrument catalog against the artwork manifest: a picture that a visible
 * instrument names must have an entry whose box fits the shape it is drawn in. Both are read once
 * while the module loads, so a catalog that does not parse stops the file before either test runs.
 * Faults are collected as strings and compared with an empty list, so one failing run names every
 * bad picture of that test.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { InstrumentDisplayStyle, InstrumentTuningCatalog } from "app/tuner/models";
import { aspectMatches, outputPathFor, readArtworkManifest } from "./artwork_manifest";

const catalog = InstrumentTuningCatalog.parse(
  readFileSync(outputPathFor(InstrumentTuningCatalog.assetPath), "utf8"),
);
const boxes = new Map(readArtworkManifest().map((entry) => [entry.path, entry.box]));

/** What is wrong with one picture the catalog names, drawn at `drawn` design units. */
function fault(asset: string, drawn: readonly [number, number]): string | undefined {
  const box = boxes.get(asset);
  if (!box) return `${asset}: not in the manifest`;
  if (!aspectMatches(drawn, box)) return `${asset}: drawn ${drawn.join("×")}, box ${box.join("×")}`;
  return undefined;
}

describe("the instrument catalog's pictures", () => {
  it("lists every selection picture in the manifest, in the shape the card stretches it to", () => {
    const faults = catalog.visibleInstruments.map((instrument) => {
      const art = catalog.selectionArtworkFor(instrument);
      return fault(art.asset, [art.width * art.widthFactor, art.height * art.heightFactor]);
    });
    // `fault` gives undefined for a sound picture, so filtering by truthiness leaves just the
    // messages.
    expect(faults.filter(Boolean)).toEqual([]);
  });

  it("lists every style preview in the manifest at the size the style card draws it", () => {
    const faults = catalog.visibleInstruments.flatMap((instrument) =>
      InstrumentDisplayStyle.values.map((style) => {
        const art = catalog.styleArtworkFor(instrument, style);
        return fault(art.asset, [art.width, art.height]);
      }),
    );
    expect(faults.filter(Boolean)).toEqual([]);
  });
});
