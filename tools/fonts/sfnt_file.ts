/** An OpenType file's tables by tag, read from or written to the sfnt container. */
export type SfntTables = Map<string, Uint8Array>;

/**
 * Walks the 16-byte directory entries that follow the 12-byte header. Each table is copied out, so
 * it does not depend on the input buffer afterwards.
 */
export function readSfnt(file: Uint8Array): SfntTables {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const count = view.getUint16(4);
  const tables: SfntTables = new Map();
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    const tag = String.fromCharCode(...file.subarray(entry, entry + 4));
    const offset = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    // Without this check, slice would quietly return a shortened table.
    if (offset + length > file.byteLength) throw new RangeError(`table ${tag} runs past the file`);
    tables.set(tag, file.slice(offset, offset + length));
  }
  return tables;
}

function checksum(data: Uint8Array): number {
  // Zero padding lets the last word be read whole. The sum wraps at 32 bits, and the unsigned
  // shift keeps it from turning negative.
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** A TrueType-outline file of `tables`, in tag order, each on a four-byte boundary. */
export function writeSfnt(tables: SfntTables): Uint8Array {
  const tags = [...tables.keys()].sort();
  const header = 12 + 16 * tags.length;
  let size = header;
  for (const tag of tags) size += (tables.get(tag)!.length + 3) & ~3;
  const file = new Uint8Array(size);
  const view = new DataView(file.buffer);
  // The search fields derive from the largest power of two within the table count: 10 tables give
  // 8, and so 128, 3 and 32.
  const search = 2 ** Math.floor(Math.log2(tags.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, search * 16);
  view.setUint16(8, Math.log2(search));
  view.setUint16(10, tags.length * 16 - search * 16);
  let offset = header;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const entry = 12 + 16 * i;
    for (let c = 0; c < 4; c++) file[entry + c] = tag.charCodeAt(c);
    view.setUint32(entry + 4, checksum(data));
    view.setUint32(entry + 8, offset);
    // The directory records the true length, while the offset advances by the padded one.
    view.setUint32(entry + 12, data.length);
    file.set(data, offset);
    offset += (data.length + 3) & ~3;
  });
  return file;
}
