/*
 * Renders the committed drawings to check that they show something and that each committed raster
 * still matches its source. Entries come from the manifest, read once at load. Vector files are
 * drawn from their output, rasters from the SVG they are made from. The visibility test passes
 * over absent files, while the raster test reports a missing source.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { artworkKind, outputPathFor, readArtworkManifest, sourcePathFor } from "./artwork_manifest";
import { renderPixels } from "./artwork_renderer";
import { buildRaster } from "./build_artwork";
import { svgViewBoxSize } from "./image_size";

const entries = readArtworkManifest();

/** Every drawing we author: the vector outputs and the sources of the rasters. */
const drawings = entries
  .map((entry) =>
    artworkKind(entry.path) === "svg"
      ? { path: entry.path, file: outputPathFor(entry.path) }
      : { path: `${entry.path} (source)`, file: sourcePathFor(entry.path) },
  )
  .filter(({ file }) => existsSync(file));

function coverage(pixels: Buffer): number {
  let covered = 0;
  // Every fourth byte from offset 3 is a pixel's alpha. One visible pixel in a 2×2 image gives 1 /
  // 4 = 0.25.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) covered++;
  return covered / (pixels.length / 4);
}

describe("artwork rendering", () => {
  it("hands out straight colour, so faint white stays white", async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2">' +
      '<rect width="2" height="2" fill="#ffffff" fill-opacity="0.13"/></svg>';
    const pixels = await renderPixels(svg, [2, 2]);
    // Alpha is 0.13 * 255 = 33.15, stored as 33. Premultiplied colour would read 33 in all four
    // channels.
    expect([...pixels.subarray(0, 4)]).toEqual([255, 255, 255, 33]);
  });

  it("draws something visible in every SVG", async () => {
    const empty: string[] = [];
    for (const { path, file } of drawings) {
      const svg = readFileSync(file, "utf8");
      const [width, height] = svgViewBoxSize(svg);
      // The longer side becomes 96 pixels: 200×50 is drawn at 96×24. A very thin drawing could
      // round to 0, hence the minimum of 1 below.
      const scale = 96 / Math.max(width, height);
      const size = [
        Math.max(1, Math.round(width * scale)),
        Math.max(1, Math.round(height * scale)),
      ];
      const pixels = await renderPixels(svg, size as [number, number]);
      if (coverage(pixels) === 0) empty.push(path);
    }
    expect(empty).toEqual([]);
  });

  // Rendering every raster is slow, so this test has its own limit of 240 seconds.
  it("reproduces every committed raster byte for byte from its source", async () => {
    const differing: string[] = [];
    for (const entry of entries) {
      if (artworkKind(entry.path) === "svg") continue;
      if (!existsSync(sourcePathFor(entry.path))) {
        differing.push(`${entry.path} (no source)`);
        continue;
      }
      const outcome = await buildRaster(entry, true);
      if (outcome.differs) differing.push(entry.path);
    }
    expect(differing).toEqual([]);
  }, 240_000);
});
