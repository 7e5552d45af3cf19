import { expect, test } from "@playwright/test";
import { resolve } from "node:path";
import { SoundFontRenderer } from "../bench/pitch/soundfont_renderer";
import { watchLitStrings } from "./support/lit_strings";
import { writeWav } from "./support/tone_wav";
import { enterHome, withMicrophone } from "./support/tuner_app";

// The built app in guitar mode hearing real recordings of the steel guitar's low strings, whose
// fundamental lies far under their 2nd (E2) or, for a moment, 3rd (A2) harmonic: a reading at
// that harmonic lights another string.

const generated = resolve(import.meta.dirname, ".generated");
test.describe.configure({ mode: "default" });

const notes = [
  { name: "E2", midi: 40, stringId: "string-6" },
  { name: "A2", midi: 45, stringId: "string-5" },
] as const;
const wav: Record<string, string> = {};

test.beforeAll(async () => {
  const renderer = new SoundFontRenderer();
  for (const note of notes) {
    const samples = await renderer.render({ bank: 0, program: 25 }, note.midi, 6);
    wav[note.name] = writeWav(
      resolve(generated, `guitar-low-strings-${note.name}.wav`),
      Float64Array.from(samples),
    );
  }
});

// A phone other than HarmonyOS gets the native engine (in a browser its stand-in answers the
// channel); HarmonyOS gets the worker engine.
for (const platform of ["android", "harmonyOS"] as const) {
  for (const note of notes) {
    test(`on ${platform} the steel guitar's ${note.name} lights only its own string, within 50 cents`, async ({
      baseURL,
    }) => {
      test.setTimeout(60_000);
      await withMicrophone(wav[note.name], async (page) => {
        await enterHome(page, baseURL!, "guitar", platform);
        const seen = await watchLitStrings(page, 4000);
        const others = seen.flatMap((s) => s.lit).filter((id) => id !== note.stringId);
        expect(new Set(others)).toEqual(new Set());
        expect(seen.some((s) => s.lit.includes(note.stringId))).toBe(true);
        const readings = seen.flatMap((s) => (s.cents === null ? [] : [s.cents]));
        expect(readings.length).toBeGreaterThan(0);
        expect(readings.filter((c) => Math.abs(c) > 50)).toEqual([]);
      });
    });
  }
}
