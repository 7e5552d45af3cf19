/*
 * Checks the font subset tools from the bottom up: range arithmetic on plain strings, then style
 * sheet trimming and source text extraction on small inline samples, then a real subset built from
 * the installed font package. That last test compares each character in the finished file with the
 * same character in the package piece that the style sheet's last matching rule selects. Both
 * sides are unpacked to sfnt tables and read through the same glyph lookup.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { withoutSubsetCharacters } from "./interface_font_plugin";
import {
  buildInterfaceFontSubset,
  notoSansScDir,
  pieceRules,
  sourceTexts,
} from "./interface_font_subset";
import { glyphOf } from "./piece_font_merge";
import { readSfnt, type SfntTables } from "./sfnt_file";
import { formatUnicodeRange, inSpans, subtractUnicodeRange } from "./unicode_ranges";

const require = createRequire(import.meta.url);
const fontverter = require("fontverter") as {
  convert(font: Uint8Array, format: "sfnt"): Promise<Uint8Array>;
};

async function font(file: string | Uint8Array): Promise<SfntTables> {
  const bytes = typeof file === "string" ? readFileSync(file) : Buffer.from(file);
  return readSfnt(Uint8Array.from(await fontverter.convert(bytes, "sfnt")));
}

/** The piece file the browser takes `character` from in the package's 400 weight. */
function pieceOf(character: string): string {
  const rules = pieceRules(readFileSync(join(notoSansScDir, "400.css"), "utf8"));
  return join(
    notoSansScDir,
    rules.findLast((r) => inSpans(character.codePointAt(0)!, r.spans))!.file,
  );
}

describe("unicode ranges", () => {
  // The rows cover a hole inside a span, both ends trimmed, nothing left, and a taken code point
  // (0x41 in the last row) that lies outside the range and is ignored.
  it.each([
    ["U+20-7e", [0x41], "U+20-40,U+42-7e"],
    ["U+20-7e", [0x20, 0x7e], "U+21-7d"],
    ["U+4e00,U+4e2d", [0x4e00, 0x4e2d], ""],
    ["U+4e00-4e02,U+1f300", [0x41, 0x4e01], "U+4e00,U+4e02,U+1f300"],
  ])("%s without %j is %s", (range, taken, left) => {
    expect(subtractUnicodeRange(range, new Set(taken))).toBe(left);
  });

  it("joins neighbouring code points into spans", () => {
    // The input is unsorted and holds 0x41 twice, so sorting and removal of duplicates are both
    // exercised.
    expect(formatUnicodeRange([0x43, 0x41, 0x42, 0x4e00, 0x41])).toBe("U+41-43,U+4e00");
  });
});

describe("withoutSubsetCharacters", () => {
  it("drops a piece the subset covers and narrows one it covers in part", () => {
    const css = [
      "/* a */\n@font-face {\n  src: url(./a.woff2);\n  unicode-range: U+4e00,U+4e2d;\n}\n",
      "/* b */\n@font-face {\n  src: url(./b.woff2);\n  unicode-range: U+20-7e;\n}\n",
    ].join("\n");
    // Both characters of a.woff2 are taken, so its rule must go, while 0x41 only splits the range
    // of b.woff2.
    const out = withoutSubsetCharacters(css, new Set([0x4e00, 0x4e2d, 0x41]));
    expect(out).not.toContain("a.woff2");
    expect(out).toContain("unicode-range: U+20-40,U+42-7e;");
  });
});

describe("sourceTexts", () => {
  it("reads literals, template text and JSX text, not comments or names", () => {
    // The identifier 名 appears in its declaration and again inside the template's placeholder, so
    // the check also shows that an embedded expression adds no text of its own.
    const source = [
      "// 注释",
      "const 名 = '调音';",
      "const t = `变调${名}夹`;",
      'const v = <p title="标题">我的 {t}</p>;',
    ].join("\n");
    const text = sourceTexts(source, "x.tsx").join("");
    for (const character of "调音变调夹标题我的") expect(text).toContain(character);
    expect(text).not.toContain("注");
    expect(text).not.toContain("名");
  });
});

describe("buildInterfaceFontSubset", () => {
  it("draws each character with the glyph and advance of the piece the browser would use", async () => {
    const text = "Hz调音器，♯";
    const subset = await buildInterfaceFontSubset(
      new Set([...text, "\u{10ffff}"].map((c) => c.codePointAt(0)!)),
      400,
    );
    // A character no piece holds is left to the fallback faces.
    expect([...subset.codePoints].sort()).toEqual([...text].map((c) => c.codePointAt(0)!).sort());
    const built = await font(subset.woff2);
    for (const character of text) {
      const expected = glyphOf(await font(pieceOf(character)), character.codePointAt(0)!)!;
      const actual = glyphOf(built, character.codePointAt(0)!);
      expect(actual?.advance, character).toBe(expected.advance);
      expect(actual?.bearing, character).toBe(expected.bearing);
      // Equal metrics would not show that the outlines match, so the raw glyph bytes are compared
      // as well.
      expect(Buffer.from(actual!.data).equals(Buffer.from(expected.data)), character).toBe(true);
    }
  });
});
