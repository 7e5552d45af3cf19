// The package ships no types of its own; this is the one call the artwork tool makes.
declare module "subset-font" {
  function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2" },
  ): Promise<Uint8Array>;
  export = subsetFont;
}
