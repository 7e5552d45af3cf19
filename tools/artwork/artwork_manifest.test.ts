/*
 * Checks the manifest parser on small invented inputs, then holds the committed manifest and the
 * files under app/public/ to the same rules. The second group reads the real manifest once and
 * shares its entries. Its tests mostly collect faults in a list and compare that with an empty
 * one, so a single run names every offending file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { InstrumentDisplayStyle, MusicalInstrument, NewUserGuideResult } from "app/tuner/models";
import { tunerArtworkAssets } from "app/tuner";
import {
  ArtworkManifestError,
  aspectMatches,
  artworkKind,
  outputPathFor,
  parseManifest,
  readArtworkManifest,
} from "./artwork_manifest";
import { rasterPixelSize, svgViewBoxSize } from "./image_size";

/**
 * Both limits are inclusive: 256,000 bytes for one raster and 3,145,728 for all files together.
 */
const maxRasterBytes = 250 * 1024;
const maxTotalBytes = 3 * 1024 * 1024;

describe("parseManifest", () => {
  // Checks run in a fixed order, so each row is valid up to the rule it breaks. "assets/../a.svg"
  // matches the path pattern and is caught only by the separate test for "..". For box 2×1, a
  // width of 60 calls for height 30, so 40 is far beyond the one pixel allowed.
  it.each([
    ["a non-array", {}, /expected an array/],
    [
      "an unknown key",
      [{ path: "assets/images/a.svg", box: [1, 1], tint: 1 }],
      /unknown keys tint/,
    ],
    ["a path outside assets/", [{ path: "images/a.svg", box: [1, 1] }], /plain path/],
    ["a climbing path", [{ path: "assets/../a.svg", box: [1, 1] }], /plain path/],
    ["an unknown type", [{ path: "assets/a.gif", box: [1, 1] }], /Unknown image type/],
    ["a zero box", [{ path: "assets/a.svg", box: [0, 1] }], /box must be/],
    ["a vector with px", [{ path: "assets/a.svg", box: [1, 1], px: [3, 3] }], /no px/],
    ["a raster without px", [{ path: "assets/a.png", box: [1, 1] }], /needs px/],
    ["fractional px", [{ path: "assets/a.png", box: [1, 1], px: [3.5, 3.5] }], /needs px/],
    ["px off the box's aspect", [{ path: "assets/a.webp", box: [2, 1], px: [60, 40] }], /aspect/],
  ])("rejects %s", (_, json, message) => {
    expect(() => parseManifest("test.json", json)).toThrow(message);
  });

  // Width 695 calls for a height of 695 * 373 / 231.6384, about 1119.14, so 1119 is well within
  // the slack.
  it("keeps a raster whose px round the box by up to a pixel", () => {
    const [entry] = parseManifest("test.json", [
      { path: "assets/images/a.png", box: [231.6384, 373], px: [695, 1119] },
    ]);
    expect(entry).toMatchObject({ px: [695, 1119], manifest: "test.json" });
  });

  it("refuses a path listed by two manifest files", () => {
    const dir = mkdtempSync(join(tmpdir(), "manifest-"));
    try {
      const entry = [{ path: "assets/images/a.svg", box: [1, 1] }];
      writeFileSync(join(dir, "one.json"), JSON.stringify(entry));
      writeFileSync(join(dir, "two.json"), JSON.stringify(entry));
      expect(() => readArtworkManifest(dir)).toThrow(ArtworkManifestError);
      // File names are sorted before reading, so one.json is reliably named first.
      expect(() => readArtworkManifest(dir)).toThrow("listed in one.json and two.json");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the committed artwork", () => {
  // Read while the tests are being collected, so an invalid manifest stops this file before its
  // tests run.
  const entries = readArtworkManifest();
  const listed = new Set(entries.map((entry) => entry.path));

  it("has every manifest entry under app/public/ at its box's aspect ratio", () => {
    const faults: string[] = [];
    for (const entry of entries) {
      const file = outputPathFor(entry.path);
      if (!existsSync(file)) {
        faults.push(`${entry.path}: missing`);
        // Skips the size checks, which would throw on reading the absent file and hide the
        // remaining faults.
        continue;
      }
      if (artworkKind(entry.path) === "svg") {
        const viewBox = svgViewBoxSize(readFileSync(file, "utf8"));
        // No pixel slack is passed, so only 0.1% is tolerated: for box 100×50, a viewBox 200 wide
        // may be 99.9 to 100.1 high.
        if (!aspectMatches(entry.box, viewBox)) {
          faults.push(`${entry.path}: viewBox ${viewBox.join("×")}, box ${entry.box.join("×")}`);
        }
      } else {
        const size = rasterPixelSize(readFileSync(file));
        // Rasters must match exactly. `px` is present here because the parser rejects a raster
        // without it.
        if (size[0] !== entry.px![0] || size[1] !== entry.px![1]) {
          faults.push(`${entry.path}: ${size.join("×")} pixels, manifest ${entry.px!.join("×")}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it("lists every path of the home screen's artwork sets, for every instrument and style", () => {
    // A set, because several selections can name the same path.
    const missing = new Set<string>();
    for (const instrument of MusicalInstrument.values) {
      for (const displayStyle of InstrumentDisplayStyle.values) {
        const selection = new NewUserGuideResult({ instrument, displayStyle });
        for (const path of tunerArtworkAssets(selection)) if (!listed.has(path)) missing.add(path);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it("stretches the chart-wide files across any width", () => {
    for (const name of ["grid", "in_tune_line"]) {
      const svg = readFileSync(outputPathFor(`assets/images/tuner_home/${name}.svg`), "utf8");
      // With "none" the drawing scales separately in each direction instead of keeping its
      // proportions.
      expect(/<svg\b[^>]*preserveAspectRatio="none"/.test(svg), name).toBe(true);
    }
  });

  it("keeps within the size budget", () => {
    const sizes = entries
      .filter((entry) => existsSync(outputPathFor(entry.path)))
      .map((entry) => ({ path: entry.path, bytes: statSync(outputPathFor(entry.path)).size }));
    // Vector files are exempt from the limit per file but still count towards the total.
    const oversized = sizes.filter(
      ({ path, bytes }) => artworkKind(path) !== "svg" && bytes > maxRasterBytes,
    );
    expect(oversized).toEqual([]);
    expect(sizes.reduce((sum, { bytes }) => sum + bytes, 0)).toBeLessThanOrEqual(maxTotalBytes);
  });
});
