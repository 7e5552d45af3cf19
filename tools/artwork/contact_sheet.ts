// Writes one PNG showing every image of the artwork manifest at its box size with its path,
// for review by eye:  npm run artwork:sheet [-- filter ...]  →  tools/artwork/contact_sheet.png
import { Resvg } from "@resvg/resvg-js";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { notoSansScFontFiles } from "./artwork_fonts";
import { artworkKind, artworkRoot, outputPathFor, readArtworkManifest } from "./artwork_manifest";

/**
 * Lengths are SVG user units and also pixels of the PNG, since the sheet's width and height equal
 * its view box.
 */
const sheetWidth = 2000;
const cellHeight = 300;
const labelHeight = 40;
const gap = 24;

const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

async function dataUri(path: string): Promise<string> {
  const bytes = readFileSync(outputPathFor(path));
  const kind = artworkKind(path);
  if (kind === "svg") return `data:image/svg+xml;base64,${bytes.toString("base64")}`;
  // WebP is decoded and encoded again as PNG, so the sheet embeds just two media types, SVG and
  // PNG.
  const png = kind === "png" ? bytes : await sharp(bytes).png().toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

async function main(filters: readonly string[]): Promise<void> {
  const entries = readArtworkManifest().filter(
    (entry) => filters.length === 0 || filters.some((filter) => entry.path.includes(filter)),
  );
  const parts: string[] = [];
  let x = gap;
  let y = gap;
  const labels = new Set<string>();
  for (const entry of entries) {
    const [boxWidth, boxHeight] = entry.box;
    // Small icons are enlarged to be seen, large drawings shrunk to fit a row.
    const scale = Math.min(
      4,
      (cellHeight - labelHeight) / boxHeight,
      (sheetWidth / 2 - gap) / boxWidth,
    );
    // A 24×24 box hits the cap of 4 and is drawn 96×96; a 1000×500 box gets min(4, 260/500,
    // 976/1000) = 0.52 and is drawn 520×260.
    const width = boxWidth * scale;
    const height = boxHeight * scale;
    const cellWidth = Math.max(width, 340);
    // A cell is at most 976 wide, so it fits a fresh row starting at 24 and the first entry does
    // not wrap.
    if (x + cellWidth > sheetWidth - gap) {
      x = gap;
      y += cellHeight + gap;
    }
    const label = `${entry.path.replace(/^assets\/images\//, "")}  ${boxWidth}×${boxHeight}${
      entry.px ? ` @${entry.px.join("×")}` : ""
    }  ×${scale.toFixed(2)}`;
    // Collected before escaping, because the SVG parser turns entities back into these characters
    // and the font has to draw those.
    for (const character of label) labels.add(character);
    const href = existsSync(outputPathFor(entry.path)) ? await dataUri(entry.path) : undefined;
    // The picture is at most 260 high and the label's baseline lies at y + 286, so the two stay
    // apart. Without a preserved aspect ratio the picture fills its box, so a file of the wrong
    // shape shows up as stretched.
    parts.push(
      `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-dasharray="4 3"/>`,
      href
        ? `<image x="${x}" y="${y}" width="${width}" height="${height}" preserveAspectRatio="none" href="${href}"/>`
        : `<text x="${x + 6}" y="${y + 24}" font-size="16" fill="#ff535a">missing</text>`,
      `<text x="${x}" y="${y + cellHeight - 14}" font-size="13" fill="#c4c6c7">${escapeXml(label)}</text>`,
    );
    x += cellWidth + gap;
  }
  // `y` is the top of the last row; with no entries the sheet is still 24 + 300 + 24 = 348 high.
  const height = y + cellHeight + gap;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${height}" viewBox="0 0 ${sheetWidth} ${height}">` +
    `<rect width="100%" height="100%" fill="#202125"/>${parts.join("")}</svg>`;
  // The letters of "missing" are added by hand, as that placeholder text does not pass through
  // `labels`.
  const fonts = await notoSansScFontFiles([...labels, "m", "i", "s", "n", "g"]);
  try {
    const png = new Resvg(svg, {
      font: { loadSystemFonts: false, fontFiles: fonts.files, defaultFontFamily: "Noto Sans SC" },
    })
      .render()
      .asPng();
    const output = join(artworkRoot, "contact_sheet.png");
    writeFileSync(output, png);
    console.log(`${entries.length} images → ${output} (${sheetWidth}×${height})`);
  } finally {
    fonts.dispose();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of exiting at once lets pending output still be written.
  process.exitCode = 1;
});
