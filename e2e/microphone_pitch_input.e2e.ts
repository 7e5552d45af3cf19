/*
 * Drives the microphone test page in Chromium with generated WAV files as the fake microphone, and
 * checks what the page recorded. The setup hook fills the shared server address and the table of
 * file paths that the tests read. A test opens the page, awaits its start and then polls the
 * page's growing list of readings, because audio arrives in real time. The pitch tests share one
 * helper that judges both cents and target string, while the others look at silence, a stalled
 * stream and a refused permission.
 */
import type { Page } from "@playwright/test";
import { resolve } from "node:path";
import { testPages } from "./support/pages_server";
import { longestSteadyRun } from "./support/steady_run";
import { expect, test, type TestPageOptions } from "./support/test_page";
import { pluckSamples, writeWav } from "./support/tone_wav";

const generated = resolve(import.meta.dirname, ".generated");

// One build and one server for the file; every test launches its own browser with its own
// fake microphone file.
test.describe.configure({ mode: "default" });

/**
 * Assigned in the setup hook, so `openInput` can only be called from inside a test or a later
 * hook.
 */
let pages: { url: string };
/**
 * Keyed by the short tone name, not the file name: `wav.a2` holds the path of `microphone-a2.wav`.
 */
const wav: Record<string, string> = {};

test.beforeAll(() => {
  pages = testPages();
  // Long enough that the readings judged never reach the point where the fake microphone
  // loops the file, which reads as a new onset.
  const tone = (name: string, frequencyHz?: number) =>
    (wav[name] = writeWav(
      resolve(generated, `microphone-${name}.wav`),
      pluckSamples({ frequencyHz, seconds: 8 }),
    ));
  // 110 Hz is A2, two octaves below 440 Hz, so the tests that play it expect 0 cents on string-5.
  tone("a2", 110);
  // The low E string 15 cents flat.
  tone("low-e-flat", 82.41 * 2 ** (-15 / 1200));
  // Leaving the frequency out passes `frequencyHz: undefined`; the silence test relies on that
  // giving samples with no pitch.
  tone("silence");
});

test.afterAll(async () => {});

/** Opens the microphone test page in a browser of its own. */
function openInput(
  openPage: (url: string, options?: TestPageOptions) => Promise<Page>,
  options: TestPageOptions,
) {
  // The page name is resolved against the server address, so it replaces whatever follows the last
  // slash of that address's path.
  return openPage(new URL("microphone_input.html", pages.url).href, options);
}

const steadyRun = 6;

/**
 * Waits until the active readings hold a steady run: `steadyRun` readings in a row within
 * 2 cents of `cents`. Every active reading must be on the target.
 */
async function expectSteadyReadings(page: Page, targetId: string, cents: number): Promise<void> {
  // Fetched anew on each call, because the page keeps appending readings while the helper polls.
  // The filter runs inside the page, so only active readings cross over to the test.
  const active = () =>
    page.evaluate(() => window.microphoneInput.readings.filter((r) => r.state === "active"));
  // Readings at the onset may be off, so the poll asks for one steady stretch rather than for
  // every cents value to fit. For a target of -15 cents the run must stay between -17 and -13;
  // five such readings in a row are not enough, a sixth ends the wait.
  await expect
    .poll(
      async () =>
        longestSteadyRun(
          (await active()).map((r) => r.cents!),
          cents,
          2,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThanOrEqual(steadyRun);
  // This looks at all active readings so far, not just the steady run: a single one on another
  // string adds a second member to the set and fails the test.
  expect(new Set((await active()).map((r) => r.targetId))).toEqual(new Set([targetId]));
}

test.describe("microphone pitch input in Chromium", () => {
  test("streams readings of a plucked A2 with its target and cents, at 44,100 Hz, and remembers the permission", async ({
    openPage,
  }) => {
    // The grant is withheld at opening so that the undecided state can be observed before the test
    // grants the permission itself.
    const page = await openInput(openPage, { microphone: wav.a2!, grantMicrophone: false });
    const context = page.context();
    expect(await page.evaluate(() => window.microphoneInput.permission())).toBe("not_determined");
    // The user allows the microphone.
    await context.grantPermissions(["microphone"], { origin: new URL(pages.url).origin });
    expect(await page.evaluate(() => window.microphoneInput.start())).toEqual({ ok: true });
    expect(await page.evaluate(() => window.microphoneInput.contextSampleRate())).toBe(44100);

    await expectSteadyReadings(page, "string-5", 0);
    const elapsed = await page.evaluate(() =>
      window.microphoneInput.readings.map((r) => r.elapsed),
    );
    // The copy matters because `sort` reorders in place and would otherwise compare the array with
    // itself. Equal neighbours pass, so times must not go backwards but may repeat.
    expect(elapsed).toEqual([...elapsed].sort((a, b) => a - b));

    expect(await page.evaluate(() => window.microphoneInput.storedRequestedFlag())).toBe(true);
    expect(await page.evaluate(() => window.microphoneInput.permission())).toBe("granted");
    // Only errors from the readings stream land in this list, so it shows that nothing failed
    // after the start succeeded.
    expect(await page.evaluate(() => window.microphoneInput.failures)).toEqual([]);
  });

  test("reads a flat low E against its string", async ({ openPage }) => {
    const page = await openInput(openPage, { microphone: wav["low-e-flat"]! });
    expect(await page.evaluate(() => window.microphoneInput.start())).toEqual({ ok: true });
    // The file's tone is 82.41 × 2^(-15/1200), about 81.70 Hz, which is where the expected -15
    // comes from.
    await expectSteadyReadings(page, "string-6", -15);
  });

  test("resamples in the worklet when the context runs at another rate", async ({ openPage }) => {
    const page = await openInput(openPage, { microphone: wav.a2! });
    expect(
      await page.evaluate(() => window.microphoneInput.start({ contextSampleRate: 48000 })),
    ).toEqual({ ok: true });
    // Proves that the override took effect; at 44,100 Hz the pitch check below would pass without
    // any resampling having been exercised.
    expect(await page.evaluate(() => window.microphoneInput.contextSampleRate())).toBe(48000);
    // Audio taken at 48 kHz as if it were 44.1 kHz would read about 147 cents flat.
    await expectSteadyReadings(page, "string-5", 0);
  });

  test("reads silence as no pitch", async ({ openPage }) => {
    const page = await openInput(openPage, { microphone: wav.silence! });
    expect(await page.evaluate(() => window.microphoneInput.start())).toEqual({ ok: true });
    // Waiting for ten readings keeps the checks below from being judged on nothing: `every` is
    // true for an empty list.
    await expect
      .poll(() => page.evaluate(() => window.microphoneInput.readings.length), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(10);
    const readings = await page.evaluate(() => window.microphoneInput.readings);
    expect(new Set(readings.map((r) => r.state))).toEqual(new Set(["absent"]));
    expect(readings.every((r) => r.targetId === undefined)).toBe(true);
  });

  test("trips the watchdog once when the microphone stops delivering", async ({ openPage }) => {
    const page = await openInput(openPage, { microphone: wav.a2! });
    expect(await page.evaluate(() => window.microphoneInput.start())).toEqual({ ok: true });
    // The stall has to interrupt a stream that already works, so the test first waits for one
    // active reading.
    await expect
      .poll(
        () =>
          page.evaluate(() => window.microphoneInput.readings.some((r) => r.state === "active")),
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.evaluate(() => window.microphoneInput.stallAudio());
    // The whole list is compared, so an additional failure or a different kind keeps the poll from
    // passing.
    await expect
      .poll(() => page.evaluate(() => window.microphoneInput.failures), { timeout: 5000 })
      .toEqual([{ message: "麦克风暂时没有响应，请重试", kind: "recognitionError" }]);
    // Taken only after the failure has been seen; from here on the number of readings must stay
    // fixed.
    const count = await page.evaluate(() => window.microphoneInput.readings.length);
    // A fixed pause is needed because the test checks that something does not happen: a second
    // failure or a late reading gets 2.5 seconds to show up.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => window.microphoneInput.failures)).toHaveLength(1);
    expect(await page.evaluate(() => window.microphoneInput.readings.length)).toBe(count);
  });

  test("fails the start with MicrophonePermissionDenied when the user refuses, and remembers asking", async ({
    openPage,
  }) => {
    // The fake device gives the browser a microphone to offer, so the start fails because of the
    // refusal and not for want of hardware. No tone file is needed, as no audio is read.
    const page = await openInput(openPage, {
      args: ["--deny-permission-prompts", "--use-fake-device-for-media-stream"],
    });
    // The page turns the rejection into a plain object. It fills `status` only for an instance of
    // the denial class, so this field checks the class as well as the name.
    expect(await page.evaluate(() => window.microphoneInput.start())).toEqual({
      ok: false,
      name: "MicrophonePermissionDenied",
      message: "您当前未授权麦克风的使用权限，为了您使用调音器，请授权麦克风",
      status: "denied",
    });
    expect(await page.evaluate(() => window.microphoneInput.storedRequestedFlag())).toBe(true);
    expect(await page.evaluate(() => window.microphoneInput.permission())).toBe("denied");
    // A refused start is reported through the start outcome alone and must not appear a second
    // time as a stream failure.
    expect(await page.evaluate(() => window.microphoneInput.failures)).toEqual([]);
  });
});
