import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

const baselineDir = resolve(import.meta.dirname, "../baselines");
const diffDir = resolve(import.meta.dirname, "../../test-results/baseline-diffs");

export interface BaselineResult {
  /** Pixels that differ beyond the colour threshold. */
  readonly differing: number;
  readonly total: number;
  /** The baseline was written by this run rather than compared. */
  readonly written: boolean;
}

/**
 * Compares a screenshot with its committed baseline, pixel by pixel with a small colour
 * threshold for anti-aliasing. `UPDATE_BASELINES=1` writes the baselines instead; a missing
 * baseline is written too, except in CI, where it is a failure. A mismatch leaves a diff
 * image under test-results/baseline-diffs/.
 */
export function compareWithBaseline(name: string, screenshot: Buffer): BaselineResult {
  const path = resolve(baselineDir, `${name}.png`);
  const update = process.env.UPDATE_BASELINES === "1";
  if (update || !existsSync(path)) {
    if (!update && process.env.CI) throw new Error(`No baseline for ${name} at ${path}.`);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, screenshot);
    const { width, height } = PNG.sync.read(screenshot);
    return { differing: 0, total: width * height, written: true };
  }
  const actual = PNG.sync.read(screenshot);
  const expected = PNG.sync.read(readFileSync(path));
  if (actual.width !== expected.width || actual.height !== expected.height) {
    throw new Error(
      `${name}: the screenshot is ${actual.width}×${actual.height}, its baseline ` +
        `${expected.width}×${expected.height}.`,
    );
  }
  const diff = new PNG({ width: actual.width, height: actual.height });
  const differing = pixelmatch(actual.data, expected.data, diff.data, actual.width, actual.height, {
    threshold: 0.1,
  });
  if (differing > 0) {
    const out = resolve(diffDir, `${name}.png`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, PNG.sync.write(diff));
  }
  return { differing, total: actual.width * actual.height, written: false };
}
