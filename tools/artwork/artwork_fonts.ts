import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";
import { inSpans, parseUnicodeRange } from "../fonts/unicode_ranges";

const require = createRequire(import.meta.url);
const notoSansScDir = dirname(require.resolve("@fontsource/noto-sans-sc/package.json"));

/** The characters an SVG draws as text (entities other than the XML five are not used). */
export function textCharacters(svg: string): Set<string> {
  const characters = new Set<string>();
  for (const match of svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)) {
    const text = match[1]!
      .replace(/<[^>]+>/g, "")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, "&");
    for (const character of text) if (character.trim() !== "") characters.add(character);
  }
  return characters;
}

/**
 * Font files for the renderer holding the given characters in Noto Sans SC, cut from the
 * package's unicode-range pieces into TrueType, since the renderer reads no WOFF2. The files
 * live in a temporary folder until `dispose`.
 */
export async function notoSansScFontFiles(
  characters: Iterable<string>,
  weight: 400 | 500 | 700 = 400,
): Promise<{ files: string[]; dispose(): void }> {
  const ranges = JSON.parse(readFileSync(join(notoSansScDir, "unicode.json"), "utf8")) as Record<
    string,
    string
  >;
  const spans = new Map(
    Object.entries(ranges).map(([key, value]) => [key, parseUnicodeRange(value)]),
  );
  // Fewest pieces first: the piece holding most of the characters left takes them, so a
  // word's letters share one font and keep their ligatures.
  const left = new Set(characters);
  const byPiece = new Map<string, string[]>();
  const keys = Object.keys(ranges).sort();
  while (left.size > 0) {
    let best: { key: string; held: string[] } | undefined;
    for (const key of keys) {
      const held = [...left].filter((character) =>
        inSpans(character.codePointAt(0)!, spans.get(key)!),
      );
      if (held.length > (best?.held.length ?? 0)) best = { key, held };
    }
    if (!best) throw new Error(`Noto Sans SC has no glyph for "${[...left][0]}"`);
    for (const character of best.held) left.delete(character);
    byPiece.set(best.key, best.held);
  }
  const dir = mkdtempSync(join(tmpdir(), "artwork-fonts-"));
  const files: string[] = [];
  for (const [piece, list] of byPiece) {
    const name = `noto-sans-sc-${piece.replace(/[[\]]/g, "")}-${weight}-normal.woff2`;
    const font = await subsetFont(readFileSync(join(notoSansScDir, "files", name)), list.join(""), {
      targetFormat: "sfnt",
    });
    const file = join(dir, name.replace(/\.woff2$/, ".ttf"));
    writeFileSync(file, font);
    files.push(file);
  }
  return { files, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
