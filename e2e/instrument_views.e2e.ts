import type { Page } from "@playwright/test";
import { resolve } from "node:path";
import type { GuzhengFrame } from "./pages/instrument_views_page";
import type { InstrumentName } from "./pages/instrument_view";
import { testPages } from "./support/pages_server";
import { expect, test, type TestPageOptions } from "./support/test_page";
import { pluckSequence, writeWav } from "./support/tone_wav";

const generated = resolve(import.meta.dirname, ".generated");

// One build and one server for the file; each test launches its own browser with its own fake
// microphone file, one after another so they do not share the machine's time.
test.describe.configure({ mode: "default" });

let pages: { url: string };
const wav: Record<string, string> = {};

test.beforeAll(() => {
  pages = testPages();
  const write = (name: string, parts: { hz?: number; seconds: number }[]) =>
    (wav[name] = writeWav(
      resolve(generated, `instrument-views-${name}.wav`),
      pluckSequence(parts),
    ));
  write("a2", [{ seconds: 1 }, { hz: 110, seconds: 4 }, { seconds: 4 }]);
  write("a5", [{ seconds: 1.5 }, { hz: 880, seconds: 3 }]);
  write("silence", [{ seconds: 10 }]);
});

test.afterAll(async () => {});

/** Opens the page with the microphone playing `file` and starts a live session on it. */
async function start(
  openPage: (url: string, options?: TestPageOptions) => Promise<Page>,
  file: string,
  instrument: InstrumentName,
  options: { style?: "simple" | "realistic"; watchString?: string } = {},
): Promise<Page> {
  const page = await openPage(new URL("instrument_views.html", pages.url).href, {
    microphone: file,
    viewport: { width: 375, height: 812 },
  });
  expect(
    await page.evaluate((shown) => window.instrumentViews.start(shown), {
      instrument,
      style: options.style ?? "simple",
      watchString: options.watchString,
    }),
  ).toEqual({ errorMessage: undefined });
  return page;
}

test("a 110 Hz pluck lights string 5 on the guitar, then shows it tuned", async ({ openPage }) => {
  const page = await start(openPage, wav.a2!, "acousticGuitar");
  await expect(page.getByTestId("pitch-indicator-string-5-listening")).toBeVisible({
    timeout: 8000,
  });
  await expect(page.getByTestId("guitar-string-highlight-2")).toBeAttached();
  await expect(page.getByTestId("guitar-peg-highlight-1")).toBeVisible();
  await expect(page.getByTestId("string-5")).toHaveAttribute("aria-label", /^5弦 A2，已识别$/);
  await expect(page.getByTestId("pitch-indicator-string-5-calibrated")).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId("string-5")).toHaveAttribute("aria-label", "5弦 A2，已调准");
  await expect(page.getByTestId("guitar-string-highlight-0")).toBeAttached();
});

test("a tap on string 4 selects it: the selected image, black note and no green", async ({
  openPage,
}) => {
  const page = await start(openPage, wav.silence!, "acousticGuitar");
  await page.getByTestId("string-4").click();
  const indicator = page.getByTestId("pitch-indicator-string-4-selected");
  await expect(indicator).toBeVisible();
  await expect(indicator.locator("[data-asset]").first()).toHaveAttribute(
    "data-asset",
    "tuner_home/note_selected",
  );
  await expect(indicator.getByText("D3")).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(page.getByTestId("string-4")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("string-4")).toHaveAttribute("aria-label", "4弦 D3");
  await expect(page.getByTestId("guitar-string-highlight-0")).toBeAttached();
  await expect(page.locator('[data-testid^="guitar-peg-highlight-"]')).toHaveCount(0);
});

const guzhengFrames = (page: Page): Promise<GuzhengFrame[]> =>
  page.evaluate(() => window.instrumentViews.guzhengFrames);

test("880 Hz centres string 3's row on the guzheng within 300 ms of hearing it", async ({
  openPage,
}) => {
  const page = await start(openPage, wav.a5!, "guzheng", { watchString: "string-3" });
  await expect(page.getByTestId("pitch-indicator-string-3-listening")).toBeAttached({
    timeout: 8000,
  });
  const list = page.getByTestId("guzheng-scroll");
  const { viewport, maxOffset } = await list.evaluate((element) => ({
    viewport: element.clientHeight,
    maxOffset: element.scrollHeight - element.clientHeight,
  }));
  // Row 18 spans 980 to 1034 px at 375 px wide; centring it asks for more than the list has.
  const goal = Math.min(maxOffset, 1007 - viewport / 2);
  expect(goal).toBe(maxOffset);
  // Wait on the recorded frames, not on the list itself: the list can reach its goal after
  // this frame's sample was taken, and the frame that shows it is the next one.
  await expect
    .poll(async () => (await guzhengFrames(page)).some((f) => Math.abs(f.scrollTop - goal) < 1), {
      timeout: 2000,
    })
    .toBe(true);
  const seen = await guzhengFrames(page);
  const heard = seen.findIndex((f) => f.listening);
  const arrived = seen.findIndex((f) => Math.abs(f.scrollTop - goal) < 1);
  expect(seen.slice(0, heard).every((f) => f.scrollTop === 0)).toBe(true);
  const moving = seen.slice(heard, arrived).filter((f) => f.scrollTop > 0);
  expect(moving.length).toBeGreaterThan(3);
  // 300 ms of animation, started on the frame after the row changed, read a frame late.
  const elapsed = seen[arrived]!.at - seen[heard]!.at;
  test.info().annotations.push({ type: "reveal", description: `${elapsed.toFixed(1)} ms` });
  expect(elapsed).toBeLessThanOrEqual(300 + 3 * 17);
});

test("a heard guzheng string whose row is in view does not scroll the list", async ({
  openPage,
}) => {
  const page = await start(openPage, wav.a2!, "guzheng", { watchString: "string-18" });
  await expect(page.getByTestId("pitch-indicator-string-18-listening")).toBeAttached({
    timeout: 8000,
  });
  // Longer than a reveal takes, counted in the page's own frames after the row lit up.
  const framesSinceHeard = async () => {
    const seen = await guzhengFrames(page);
    return seen.length - seen.findIndex((f) => f.listening);
  };
  await expect.poll(framesSinceHeard, { timeout: 5000 }).toBeGreaterThan(36);
  expect((await guzhengFrames(page)).every((f) => f.scrollTop === 0)).toBe(true);
});
