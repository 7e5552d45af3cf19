import { expect, test } from "@playwright/test";
import { resolve } from "node:path";
import { SoundFontRenderer } from "../bench/pitch/soundfont_renderer";
import { watchLitStrings } from "./support/lit_strings";
import { writeWav } from "./support/tone_wav";
import { enterHome, withMicrophone } from "./support/tuner_app";

// A guitarist tuning string after string: the steel guitar's B3 played while the E4 struck a
// second before still rings 20 dB down. The two notes share a fundamental, E2, two octaves
// and a fifth below the played one; read there, it lights the low E string.

const generated = resolve(import.meta.dirname, ".generated");
test.describe.configure({ mode: "default" });

const playedMidi = 59;
const ringingMidi = 64;
const ringingLead = 1;
const ringingGain = 10 ** (-20 / 20);
const seconds = 6;
let wav = "";

test.beforeAll(async () => {
  const renderer = new SoundFontRenderer();
  const steel = { bank: 0, program: 25 };
  const played = await renderer.render(steel, playedMidi, seconds);
  const ringing = await renderer.render(steel, ringingMidi, seconds + ringingLead);
  const lead = ringingLead * 44100;
  wav = writeWav(
    resolve(generated, "two-strings-B3-over-E4.wav"),
    Float64Array.from(played, (x, i) => x + ringingGain * ringing[lead + i]!),
  );
});

// A phone other than HarmonyOS gets the native engine (in a browser its stand-in answers the
// channel); HarmonyOS gets the worker engine.
for (const platform of ["android", "harmonyOS"] as const) {
  test(`on ${platform} a steel B3 with the E4 still ringing lights only string 2`, async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    await withMicrophone(wav, async (page) => {
      await enterHome(page, baseURL!, "guitar", platform);
      const seen = await watchLitStrings(page, 4000);
      const lit = new Set(seen.flatMap((s) => s.lit));
      expect(lit.has("string-6")).toBe(false);
      expect(lit).toEqual(new Set(["string-2"]));
    });
  });
}
