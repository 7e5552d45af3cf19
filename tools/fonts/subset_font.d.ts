// The package ships no types of its own; these are the calls the font and artwork tools make.
declare module "subset-font" {
  function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2" },
  ): Promise<Uint8Array>;
  export = subsetFont;
}
