import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";
import ts from "typescript";
import { mergeFontPieces, type FontPiece } from "./piece_font_merge";
import { readSfnt, writeSfnt } from "./sfnt_file";
import { inSpans, parseUnicodeRange, type CodePointSpans } from "./unicode_ranges";

const require = createRequire(import.meta.url);
const fontverter = require("fontverter") as {
  convert(font: Uint8Array, format: "sfnt" | "woff2"): Promise<Uint8Array>;
};

/** One `@font-face` rule of the font package: its file and the characters it is used for. */
export interface PieceRule {
  readonly file: string;
  readonly spans: CodePointSpans;
}

/** The rules of a font package's style sheet, in their order. */
export function pieceRules(css: string): PieceRule[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body]) => {
    const file = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(body!)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(body!)?.[1];
    return file && range ? [{ file, spans: parseUnicodeRange(range) }] : [];
  });
}

/** Texts the source writes: its string literals, template text and JSX text. */
export function sourceTexts(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

function jsonTexts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(jsonTexts);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => [key, ...jsonTexts(item)]);
  }
  return [];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return name === "node_modules" || name === "testing" ? [] : sourceFiles(path);
    }
    return /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name) ? [path] : [];
  });
}

function printable(codePoint: number): boolean {
  // Controls and line breaks draw nothing.
  return codePoint >= 0x20 && !(codePoint >= 0x7f && codePoint < 0xa0);
}

/**
 * The characters the given source files and folders write, and printable ASCII for the
 * numbers and the Latin they show.
 */
export function sourceCodePoints(
  paths: readonly string[],
  extraTexts: readonly string[] = [],
): Set<number> {
  const texts = [...extraTexts];
  for (const path of paths) {
    const stat = statSync(path, { throwIfNoEntry: false });
    const files = stat?.isDirectory() ? sourceFiles(path) : stat?.isFile() ? [path] : [];
    for (const file of files) texts.push(...sourceTexts(readFileSync(file, "utf8"), file));
  }
  const codePoints = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) codePoints.add(c);
  for (const text of texts) {
    for (const character of text) {
      const codePoint = character.codePointAt(0)!;
      if (printable(codePoint)) codePoints.add(codePoint);
    }
  }
  return codePoints;
}

/**
 * The characters of the app's own texts: what its sources and its packages' sources write,
 * the catalog's names, and printable ASCII.
 */
export function interfaceCodePoints(repository: string): Set<number> {
  const sourceDirs = [
    join(repository, "app/src"),
    ...readdirSync(join(repository, "packages")).map((name) =>
      join(repository, "packages", name, "src"),
    ),
  ];
  const catalog = join(repository, "app/public/assets/data/instrument_tunings.json");
  return sourceCodePoints(sourceDirs, jsonTexts(JSON.parse(readFileSync(catalog, "utf8"))));
}

/** A face of one weight cut to a set of characters. */
export interface InterfaceFontSubset {
  readonly weight: number;
  readonly woff2: Uint8Array;
  /** The characters the file draws: those of the wanted ones the package has a piece for. */
  readonly codePoints: ReadonlySet<number>;
}

export const notoSansScDir = dirname(require.resolve("@fontsource/noto-sans-sc/package.json"));

/**
 * Noto Sans SC of `weight` for the given characters, in one file: each character's glyph
 * from the piece the browser would take it from (the last rule whose range holds it), so the
 * text draws as the pieces draw it.
 */
export async function buildInterfaceFontSubset(
  codePoints: ReadonlySet<number>,
  weight: number,
): Promise<InterfaceFontSubset> {
  const rules = pieceRules(readFileSync(join(notoSansScDir, `${weight}.css`), "utf8"));
  const byFile = new Map<string, number[]>();
  for (const codePoint of codePoints) {
    const rule = rules.findLast((r) => inSpans(codePoint, r.spans));
    if (!rule) continue;
    byFile.set(rule.file, [...(byFile.get(rule.file) ?? []), codePoint]);
  }
  // The Latin's piece keeps its layout, for the kerning of the Latin the app writes; the
  // ideographs' pieces have little layout that acts on horizontal text.
  const latin = rules.findLast((r) => inSpans(0x61, r.spans))?.file;
  const ordered = [...byFile].sort(([a], [b]) => Number(b === latin) - Number(a === latin));
  const pieces: FontPiece[] = [];
  for (const [file, held] of ordered) {
    // A copy: the converter hands back a view of its wasm memory, which the next call reuses.
    const sfnt = Uint8Array.from(
      await fontverter.convert(readFileSync(join(notoSansScDir, file)), "sfnt"),
    );
    pieces.push({ tables: readSfnt(sfnt), codePoints: held });
  }
  const merged = writeSfnt(mergeFontPieces(pieces));
  const held = new Set(ordered.flatMap(([, list]) => list));
  const text = String.fromCodePoint(...held);
  const woff2 = await subsetFont(Buffer.from(merged), text, { targetFormat: "woff2" });
  return { weight, woff2, codePoints: held };
}
