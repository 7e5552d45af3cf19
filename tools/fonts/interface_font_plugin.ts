import { join } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";
import {
  buildInterfaceFontSubset,
  interfaceCodePoints,
  sourceCodePoints,
  type InterfaceFontSubset,
} from "./interface_font_subset";
import { formatUnicodeRange, subtractUnicodeRange } from "./unicode_ranges";

const assetName = (tier: "first" | "rest", weight: number) =>
  `noto-sans-sc-text-${tier}-${weight}.woff2`;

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

/** One weight's files: the first screen's characters, then the rest of the app's. */
interface WeightSubsets {
  readonly first: InterfaceFontSubset;
  readonly rest: InterfaceFontSubset;
}

/**
 * Builds the interface face's subset of the app's own texts in each of `weights` and has the
 * page's head declare it: the first screens draw their text in the face without waiting for
 * the package's unicode-range pieces, which stay behind it for other text (nicknames, server
 * messages). The files are not preloaded: measured on a slow network, a preload held the
 * consent dialog back by the time its bytes took, and a returning user's start too, for little
 * gain in when the text turns to the face. Each weight comes in two files: a small one with
 * the characters of `firstScreen` (the sources of the first screen a new user sees), so that
 * screen waits only for those bytes before its text is in the face, and one with the rest.
 * Build only: the dev server draws from the pieces.
 */
export function interfaceFontSubset(options: {
  readonly repository: string;
  readonly weights: readonly number[];
  /** Source files and folders, relative to `repository`. */
  readonly firstScreen: readonly string[];
}): Plugin {
  let subsets: Promise<Map<number, WeightSubsets>> | undefined;
  let base = "/";
  const built = () => {
    subsets ??= (async () => {
      const all = interfaceCodePoints(options.repository);
      const first = sourceCodePoints(options.firstScreen.map((p) => join(options.repository, p)));
      const list = new Map<number, WeightSubsets>();
      // One at a time: the converter's wasm memory is shared between calls.
      for (const weight of options.weights) {
        const firstSubset = await buildInterfaceFontSubset(first, weight);
        const rest = new Set([...all].filter((c) => !firstSubset.codePoints.has(c)));
        list.set(weight, {
          first: firstSubset,
          rest: await buildInterfaceFontSubset(rest, weight),
        });
      }
      return list;
    })();
    return subsets;
  };
  const files = (weight: WeightSubsets) => [
    { name: assetName("first", weight.first.weight), subset: weight.first },
    { name: assetName("rest", weight.rest.weight), subset: weight.rest },
  ];
  return {
    name: "interface-font-subset",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      for (const weight of (await built()).values()) {
        for (const { name, subset } of files(weight)) {
          this.emitFile({ type: "asset", name, source: subset.woff2 });
        }
      }
    },
    async transform(code, id) {
      const weight = /\/@fontsource\/noto-sans-sc\/(\d+)\.css$/.exec(id)?.[1];
      const subset = weight === undefined ? undefined : (await built()).get(Number(weight));
      if (!subset) return null;
      const taken = new Set([...subset.first.codePoints, ...subset.rest.codePoints]);
      return withoutSubsetCharacters(code, taken);
    },
    transformIndexHtml: {
      order: "post",
      async handler(_, context) {
        const emitted = Object.values(context.bundle ?? {});
        const rules: string[] = [];
        for (const weight of (await built()).values()) {
          for (const { name, subset } of files(weight)) {
            const file = emitted.find((item) => item.type === "asset" && item.names.includes(name));
            if (!file || subset.codePoints.size === 0) continue;
            const url = `${base}${file.fileName}`;
            rules.push(
              `@font-face{font-family:"Noto Sans SC";font-style:normal;font-display:swap;` +
                `font-weight:${subset.weight};src:url(${url}) format("woff2");` +
                `unicode-range:${formatUnicodeRange(subset.codePoints)}}`,
            );
          }
        }
        const tags: HtmlTagDescriptor[] =
          rules.length > 0 ? [{ tag: "style", children: rules.join("\n"), injectTo: "head" }] : [];
        return tags;
      },
    },
  };
}
