// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import { tunerAssetPath } from "../tuner_asset";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { BowedHeadstock } from "./bowed_headstock";
import { ElectricGuitarHeadstock } from "./electric_guitar_headstock";
import { ErhuHeadstock } from "./erhu_headstock";
import { GuitarHeadstock } from "./guitar_headstock";
import { GuzhengStrings } from "./guzheng_strings";
import { RealisticGuitarHeadstock } from "./realistic_guitar_headstock";
import { UkuleleHeadstock } from "./ukulele_headstock";
import { instrumentInputs } from "./testing/instrument_inputs";

afterEach(cleanup);

/**
 * Five levels up from this folder is the directory that holds both `app` and `tools`.
 */
const manifestDir = resolve(import.meta.dirname, "../../../../../tools/artwork/manifest");
/**
 * Each JSON file holds an array of entries; their `path` values are merged into one set for the
 * lookups below. This runs while the module loads, so a missing folder or malformed JSON fails the
 * whole file before a test is registered.
 */
const listed = new Set(
  readdirSync(manifestDir)
    .filter((name) => name.endsWith(".json"))
    .flatMap((name) =>
      (JSON.parse(readFileSync(join(manifestDir, name), "utf8")) as { path: string }[]).map(
        (entry) => entry.path,
      ),
    ),
);

/**
 * Each row becomes one test, and its first column fills the `%s` of the title.
 */
const views: [string, ComponentType<InstrumentViewInputs>, MusicalInstrument][] = [
  ["GuitarHeadstock", GuitarHeadstock, MusicalInstrument.acousticGuitar],
  ["RealisticGuitarHeadstock", RealisticGuitarHeadstock, MusicalInstrument.acousticGuitar],
  ["ElectricGuitarHeadstock", ElectricGuitarHeadstock, MusicalInstrument.electricGuitar],
  ["UkuleleHeadstock", UkuleleHeadstock, MusicalInstrument.ukulele],
  ["BowedHeadstock", BowedHeadstock, MusicalInstrument.cello],
  ["ErhuHeadstock", ErhuHeadstock, MusicalInstrument.erhu],
  ["GuzhengStrings", GuzhengStrings, MusicalInstrument.guzheng],
];

/** Every picture path a view names, in every style and with each string heard, tuned or chosen. */
function namedPaths(View: ComponentType<InstrumentViewInputs>, instrument: MusicalInstrument) {
  // A set, because most renders name the same pictures again.
  const paths = new Set<string>();
  const base = instrumentInputs(instrument);
  for (const displayStyle of InstrumentDisplayStyle.values) {
    // Six strings show every per-string picture; the guzheng's rows all draw the same ones.
    for (const target of [undefined, ...base.targets.slice(0, 6)]) {
      // With `target` undefined these give a null id or an empty set, so no string is active even
      // though `matched` is true. An instrument with six or more targets is rendered 7 x 3 = 21
      // times per style.
      const variants: Partial<InstrumentViewInputs>[] = [
        { selectedStringId: target?.id ?? null, matched: true },
        { selectedStringId: target?.id ?? null, manualSelection: true },
        { tunedIds: new Set(target ? [target.id] : []) },
      ];
      for (const variant of variants) {
        const { unmount, container } = render(
          <View {...instrumentInputs(instrument, { displayStyle, ...variant })} />,
        );
        // `data-asset` holds "folder/name", which `tunerAssetPath` turns into a file path;
        // `data-bitmap` is taken as a full path already.
        for (const element of container.querySelectorAll("[data-asset]")) {
          const [folder, name] = element.getAttribute("data-asset")!.split("/");
          paths.add(tunerAssetPath(folder!, name!));
        }
        for (const element of container.querySelectorAll("[data-bitmap]")) {
          paths.add(element.getAttribute("data-bitmap")!);
        }
        // `cleanup` runs only after the whole test, so without this the trees of all the variants
        // would pile up in the document.
        unmount();
      }
    }
  }
  return [...paths];
}

describe("the instrument views' artwork", () => {
  it.each(views)("%s names only files of the artwork manifest", (_name, View, instrument) => {
    const paths = namedPaths(View, instrument);
    // Guards against an empty pass: if the attributes were renamed, no path would be collected and
    // the next check would succeed on nothing.
    expect(paths.length).toBeGreaterThan(3);
    // Comparing the filtered list with an empty one makes a failure print the unlisted paths.
    expect(paths.filter((path) => !listed.has(path))).toEqual([]);
  });
});
