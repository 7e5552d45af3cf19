const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The user-perceived characters of a text. */
export function graphemesOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The text cut to its first `limit` user-perceived characters. */
export function takeGraphemes(text: string, limit: number): string {
  return graphemesOf(text).slice(0, limit).join("");
}

/** Code points, as the account service counts a field's length. */
export function codePointLength(text: string): number {
  return [...text].length;
}
