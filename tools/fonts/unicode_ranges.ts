/** A CSS `unicode-range` value as inclusive code point spans. */
export type CodePointSpans = readonly (readonly [number, number])[];

export function parseUnicodeRange(value: string): CodePointSpans {
  return value
    .split(",")
    .map((range) => range.trim())
    .filter((range) => range !== "")
    .map((range) => {
      // A single value such as U+4e00 has no second part and becomes a span whose two ends are
      // equal.
      const [from, to] = range.replace(/^U\+/i, "").split("-");
      const low = parseInt(from!, 16);
      return [low, to === undefined ? low : parseInt(to, 16)] as const;
    });
}

export function inSpans(codePoint: number, spans: CodePointSpans): boolean {
  return spans.some(([low, high]) => codePoint >= low && codePoint <= high);
}

function formatSpans(spans: CodePointSpans): string {
  return spans
    .map(([low, high]) =>
      low === high ? `U+${low.toString(16)}` : `U+${low.toString(16)}-${high.toString(16)}`,
    )
    .join(",");
}

/** The code points as a `unicode-range` value, neighbours joined into spans. */
export function formatUnicodeRange(codePoints: Iterable<number>): string {
  const spans: [number, number][] = [];
  // Duplicates must go first, since a repeated value is not one past the previous end and would
  // open a second span. The numeric comparator is needed because the default sort compares as
  // text.
  for (const codePoint of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const last = spans.at(-1);
    if (last && last[1] + 1 === codePoint) last[1] = codePoint;
    else spans.push([codePoint, codePoint]);
  }
  return formatSpans(spans);
}

/** `value` without the code points in `taken`; empty when nothing is left. */
export function subtractUnicodeRange(value: string, taken: ReadonlySet<number>): string {
  const left: [number, number][] = [];
  for (const [low, high] of parseUnicodeRange(value)) {
    let start = low;
    // Walks the taken points in ascending order, with start as the first one not yet handled. For
    // U+20-7e without 0x41, it emits 20-40, moves start to 42, and the tail adds 42-7e.
    for (const codePoint of [...taken].filter((c) => c >= low && c <= high).sort((a, b) => a - b)) {
      if (codePoint > start) left.push([start, codePoint - 1]);
      start = codePoint + 1;
    }
    // When the span's last character is taken, start has passed high and no tail remains.
    if (start <= high) left.push([start, high]);
  }
  return formatSpans(left);
}
