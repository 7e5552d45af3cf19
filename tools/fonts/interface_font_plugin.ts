import type { HtmlTagDescriptor, Plugin } from "vite";
import {
  buildInterfaceFontSubset,
  interfaceCodePoints,
  type InterfaceFontSubset,
} from "./interface_font_subset";
import { formatUnicodeRange, subtractUnicodeRange } from "./unicode_ranges";

const assetName = (weight: number) => `noto-sans-sc-text-${weight}.woff2`;

/**
 * The package's pieces without the characters the subset draws, so that no page fetches a
 * piece for the app's own text, whatever order the rules come in.
 */
export function withoutSubsetCharacters(css: string, taken: ReadonlySet<number>): string {
  return css.replace(/(\/\*[^*]*\*\/\s*)?@font-face\s*{[^}]*}\s*/g, (rule) => {
    const range = /unicode-range:\s*([^;}]+)/.exec(rule);
    if (!range) return rule;
    const left = subtractUnicodeRange(range[1]!, taken);
    return left === "" ? "" : rule.replace(range[1]!, left);
  });
}

/**
 * Builds the interface face's subset of the app's own texts in each of `weights` and has the
 * page's head declare it: the first screens draw their text in the face without waiting for
 * the package's unicode-range pieces, which stay behind it for other text (nicknames, server
 * messages). The files are not preloaded: measured on a slow network, a preload held the
 * consent dialog back by the time its bytes took, and a returning user's start too, for little
 * gain in when the text turns to the face. Build only: the dev server draws from the pieces.
 */
export function interfaceFontSubset(options: {
  readonly repository: string;
  readonly weights: readonly number[];
}): Plugin {
  let subsets: Promise<Map<number, InterfaceFontSubset>> | undefined;
  let base = "/";
  const built = () => {
    subsets ??= (async () => {
      const codePoints = interfaceCodePoints(options.repository);
      const list = new Map<number, InterfaceFontSubset>();
      // One at a time: the converter's wasm memory is shared between calls.
      for (const weight of options.weights) {
        list.set(weight, await buildInterfaceFontSubset(codePoints, weight));
      }
      return list;
    })();
    return subsets;
  };
  return {
    name: "interface-font-subset",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      for (const subset of (await built()).values()) {
        this.emitFile({ type: "asset", name: assetName(subset.weight), source: subset.woff2 });
      }
    },
    async transform(code, id) {
      const weight = /\/@fontsource\/noto-sans-sc\/(\d+)\.css$/.exec(id)?.[1];
      const subset = weight === undefined ? undefined : (await built()).get(Number(weight));
      return subset ? withoutSubsetCharacters(code, subset.codePoints) : null;
    },
    transformIndexHtml: {
      order: "post",
      async handler(_, context) {
        const files = Object.values(context.bundle ?? {});
        const rules: string[] = [];
        for (const subset of (await built()).values()) {
          const file = files.find(
            (item) => item.type === "asset" && item.names.includes(assetName(subset.weight)),
          );
          if (!file) continue;
          const url = `${base}${file.fileName}`;
          rules.push(
            `@font-face{font-family:"Noto Sans SC";font-style:normal;font-display:swap;` +
              `font-weight:${subset.weight};src:url(${url}) format("woff2");` +
              `unicode-range:${formatUnicodeRange(subset.codePoints)}}`,
          );
        }
        const tags: HtmlTagDescriptor[] =
          rules.length > 0 ? [{ tag: "style", children: rules.join("\n"), injectTo: "head" }] : [];
        return tags;
      },
    },
  };
}
