import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** Where the artwork tool and its checks find their inputs and outputs. */
export const artworkRoot = resolve(import.meta.dirname);
export const manifestDir = join(artworkRoot, "manifest");
export const sourceDir = join(artworkRoot, "src");
export const publicDir = resolve(artworkRoot, "../../app/public");

/**
 * One image the app names by path. `box` is the design box the views draw it in (design
 * units); `px` is the pixel size a raster is rendered at, and is absent for vector files.
 */
export interface ArtworkEntry {
  readonly path: string;
  readonly box: readonly [number, number];
  readonly px?: readonly [number, number];
  /** The manifest file that lists the entry, for error messages. */
  readonly manifest: string;
}

export type ArtworkKind = "svg" | "png" | "webp";

export class ArtworkManifestError extends Error {
  override readonly name = "ArtworkManifestError";
}

/** How far a rendered raster's aspect ratio may stray from its box's: one pixel of rounding. */
export function aspectMatches(
  [boxWidth, boxHeight]: readonly [number, number],
  [width, height]: readonly [number, number],
  slackPixels = 0,
): boolean {
  const expected = (width * boxHeight) / boxWidth;
  return Math.abs(height - expected) <= Math.max(slackPixels, expected * 1e-3);
}

export function artworkKind(path: string): ArtworkKind {
  const match = /\.(svg|png|webp)$/.exec(path);
  if (!match) throw new ArtworkManifestError(`Unknown image type: ${path}`);
  return match[1] as ArtworkKind;
}

/** The hand-drawn source of a raster output, kept beside the tool. */
export function sourcePathFor(path: string): string {
  return join(sourceDir, path.replace(/\.(png|webp)$/, ".svg"));
}

export function outputPathFor(path: string): string {
  return join(publicDir, path);
}

const isPositiveNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;

function readPair(
  value: unknown,
  check: (item: unknown) => item is number,
): [number, number] | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [first, second] = value as unknown[];
  return check(first) && check(second) ? [first, second] : undefined;
}

/** Checks one manifest file's parsed JSON and returns its entries. */
export function parseManifest(manifest: string, json: unknown): ArtworkEntry[] {
  if (!Array.isArray(json)) throw new ArtworkManifestError(`${manifest}: expected an array`);
  return json.map((item: unknown, index) => {
    const where = `${manifest}[${index}]`;
    if (typeof item !== "object" || item === null) {
      throw new ArtworkManifestError(`${where}: expected an object`);
    }
    const { path, box, px, ...rest } = item as Record<string, unknown>;
    const extra = Object.keys(rest);
    if (extra.length > 0)
      throw new ArtworkManifestError(`${where}: unknown keys ${extra.join(", ")}`);
    // The launch pictures keep the native host's own folders, under flavors/.
    if (
      typeof path !== "string" ||
      !/^(assets|flavors)\/[a-z0-9_/.-]+$/.test(path) ||
      path.includes("..")
    ) {
      throw new ArtworkManifestError(
        `${where}: path must be a plain path under assets/ or flavors/`,
      );
    }
    const kind = artworkKind(path);
    const boxPair = readPair(box, isPositiveNumber);
    if (!boxPair)
      throw new ArtworkManifestError(`${where} (${path}): box must be [width, height] > 0`);
    if (kind === "svg") {
      if (px !== undefined)
        throw new ArtworkManifestError(`${where} (${path}): a vector file has no px`);
      return { path, box: boxPair, manifest };
    }
    const pxPair = readPair(px, (n): n is number => Number.isInteger(n) && (n as number) > 0);
    if (!pxPair) throw new ArtworkManifestError(`${where} (${path}): a raster needs px [W, H]`);
    if (!aspectMatches(boxPair, pxPair, 1)) {
      throw new ArtworkManifestError(
        `${where} (${path}): px ${pxPair.join("×")} does not keep the box's aspect ${boxPair.join("×")}`,
      );
    }
    return { path, box: boxPair, px: pxPair, manifest };
  });
}

/** Every entry of every manifest file, in file-name order; a path may be listed once only. */
export function readArtworkManifest(dir = manifestDir): ArtworkEntry[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort();
  const entries = files.flatMap((name) =>
    parseManifest(name, JSON.parse(readFileSync(join(dir, name), "utf8")) as unknown),
  );
  const seen = new Map<string, string>();
  for (const entry of entries) {
    const earlier = seen.get(entry.path);
    if (earlier) {
      throw new ArtworkManifestError(`${entry.path} is listed in ${earlier} and ${entry.manifest}`);
    }
    seen.set(entry.path, entry.manifest);
  }
  return entries;
}
