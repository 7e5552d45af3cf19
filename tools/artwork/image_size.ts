/** The viewBox of an SVG document's root element, as [width, height]. */
export function svgViewBoxSize(svg: string): [number, number] {
  // Later lookups see just the root tag, so a viewBox on a nested element is not taken by mistake.
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) throw new Error("not an SVG document");
  const viewBox = /\sviewBox="([^"]+)"/.exec(root)?.[1];
  if (!viewBox) throw new Error("the root element has no viewBox");
  const numbers = viewBox
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const [, , width, height] = numbers;
  // The first two numbers are dropped but must still be finite: "0 0 24" fails on the count, "0 0
  // 24px 24" on NaN.
  if (numbers.length !== 4 || !numbers.every(Number.isFinite) || !(width! > 0) || !(height! > 0)) {
    throw new Error(`bad viewBox "${viewBox}"`);
  }
  return [width!, height!];
}

const ascii = (bytes: Uint8Array, start: number, length: number) =>
  String.fromCharCode(...bytes.subarray(start, start + length));

/** The pixel size stored in a PNG or WebP file's header. */
export function rasterPixelSize(bytes: Uint8Array): [number, number] {
  // A Buffer may be a window into a larger ArrayBuffer, so the view has to start at its
  // byteOffset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && ascii(bytes, 1, 3) === "PNG" && ascii(bytes, 12, 4) === "IHDR") {
    return [view.getUint32(16), view.getUint32(20)];
  }
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") {
    const chunk = ascii(bytes, 12, 4);
    if (chunk === "VP8X") {
      // Little-endian, and stored as the size minus one: bytes 7F 02 00 read as 639, so the width
      // is 640.
      const read24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
      return [read24(24) + 1, read24(27) + 1];
    }
    if (chunk === "VP8L") {
      // Two 14-bit fields, each holding the size minus one, share this word.
      const bits = view.getUint32(21, true);
      return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
    }
    if (chunk === "VP8 ") {
      // The mask drops the two scaling bits above each 14-bit size.
      return [view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff];
    }
  }
  throw new Error("not a PNG or WebP file");
}
