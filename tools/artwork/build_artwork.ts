// Renders every raster the artwork manifest names from its SVG source under tools/artwork/src/.
//   npm run build:artwork                 render and write all rasters
//   npm run build:artwork -- --check      render and compare with the committed files
//   npm run build:artwork -- guzheng      only the paths that contain "guzheng"
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, relative } from "node:path";
import {
  artworkKind,
  outputPathFor,
  readArtworkManifest,
  sourcePathFor,
  type ArtworkEntry,
} from "./artwork_manifest";
import { renderRaster } from "./artwork_renderer";

export interface BuildOutcome {
  readonly path: string;
  readonly bytes: number;
  /** In check mode: whether the committed file differs from the rendering or is missing. */
  readonly differs: boolean;
}

/** Renders one raster entry; writes it unless `check`, in which case it only compares. */
export async function buildRaster(entry: ArtworkEntry, check: boolean): Promise<BuildOutcome> {
  const kind = artworkKind(entry.path);
  if (kind === "svg" || !entry.px) throw new Error(`${entry.path} is not a raster`);
  const source = sourcePathFor(entry.path);
  if (!existsSync(source))
    throw new Error(`${entry.path}: no source at ${relative(process.cwd(), source)}`);
  const { bytes } = await renderRaster(readFileSync(source, "utf8"), entry.px, kind);
  const output = outputPathFor(entry.path);
  if (check) {
    const differs = !existsSync(output) || !readFileSync(output).equals(bytes);
    return { path: entry.path, bytes: bytes.length, differs };
  }
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, bytes);
  return { path: entry.path, bytes: bytes.length, differs: false };
}

async function main(argv: readonly string[]): Promise<number> {
  const check = argv.includes("--check");
  const filters = argv.filter((arg) => !arg.startsWith("--"));
  const rasters = readArtworkManifest().filter(
    (entry) =>
      artworkKind(entry.path) !== "svg" &&
      (filters.length === 0 || filters.some((filter) => entry.path.includes(filter))),
  );
  let total = 0;
  const differing: string[] = [];
  for (const [index, entry] of rasters.entries()) {
    const outcome = await buildRaster(entry, check);
    total += outcome.bytes;
    if (outcome.differs) differing.push(outcome.path);
    const mark = check ? (outcome.differs ? " DIFFERS" : " same") : "";
    console.log(
      `[${index + 1}/${rasters.length}] ${entry.path} ${entry.px!.join("×")} ` +
        `${(outcome.bytes / 1024).toFixed(1)} KB${mark}`,
    );
  }
  console.log(`${rasters.length} rasters, ${(total / 1024).toFixed(1)} KB`);
  if (differing.length > 0) {
    console.error(`${differing.length} committed rasters differ from their sources:`);
    for (const path of differing) console.error(`  ${path}`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
