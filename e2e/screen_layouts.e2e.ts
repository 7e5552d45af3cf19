import type { Page } from "@playwright/test";
import type {} from "./pages/screen_layouts_page";
import { testPages } from "./support/pages_server";
import { expect, test } from "./support/test_page";

// Views that lay themselves out by the width they get, each on a page of its own at the widths
// of common phones.

async function open(openPage: (url: string) => Promise<Page>): Promise<Page> {
  return openPage(new URL("screen_layouts.html", testPages().url).href);
}

test.describe("the chromatic dial", () => {
  for (const width of [320, 375, 414]) {
    test(`at ${width} wide, a tap on each note name and octave digit selects that one`, async ({
      openPage,
    }) => {
      const page = await open(openPage);
      await page.setViewportSize({ width: Math.max(width, 375), height: 812 });
      await page.evaluate((w) => window.screenLayouts.showDial(w), width);
      const labels = [
        ...Array.from({ length: 12 }, (_, i) => [`chromatic-note-${i}`, `note-${i}`]),
        ...Array.from({ length: 8 }, (_, i) => [`chromatic-octave-${i + 1}`, `octave-${i + 1}`]),
      ];
      const chosen: Record<string, string[]> = {};
      for (const [testId, tap] of labels) {
        // Where the label is drawn: the centre of its text, as turned with the arc.
        const box = await page.getByTestId(testId!).locator("> span").last().boundingBox();
        await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
        chosen[tap!] = await page.evaluate(() => window.screenLayouts.taps.splice(0));
      }
      expect(chosen).toEqual(Object.fromEntries(labels.map(([, tap]) => [tap, [tap]])));
    });
  }
});

test("a shrink-to-fit box fits its content inside its padding", async ({ openPage }) => {
  const page = await open(openPage);
  for (const [text, width, padding] of [
    ["-347", 32, 2],
    ["+1200", 32, 2],
    ["E♭4", 30, 3],
  ] as const) {
    await page.evaluate(([t, w, p]) => window.screenLayouts.showScaleDown(t, w, p), [
      text,
      width,
      padding,
    ] as const);
    const content = page.getByTestId("scale-down").locator("> div");
    await expect(content).toHaveAttribute("data-scale", /^0\./);
    const drawn = await content.boundingBox();
    expect(drawn!.width, text).toBeLessThanOrEqual(width - 2 * padding + 0.05);
    expect(drawn!.width, text).toBeGreaterThan(width - 2 * padding - 0.5);
  }
});

test("a wrapped description keeps each note name whole and its raised signs clear of the line above", async ({
  openPage,
}) => {
  const page = await open(openPage);
  const text = "全部弦降低半音：E♭ A♭ D♭ G♭ B♭ E♭";
  for (let width = 120; width <= 240; width += 6) {
    await page.evaluate(([t, w]) => window.screenLayouts.showPitchText(t, w), [
      text,
      width,
    ] as const);
    const lines = await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('[data-testid="view-box"] [role="text"]')!;
      const top = root.getBoundingClientRect().top;
      return [...root.querySelectorAll<HTMLElement>("[data-pitch-name]")].map((name) => {
        const box = name.getBoundingClientRect();
        const sign = name.querySelector("[data-pitch-sign]")!.getBoundingClientRect();
        return { top: box.top - top, bottom: box.bottom - top, signTop: sign.top - top };
      });
    });
    // A name on one line is one line box high, or that and the room above a wrapped one.
    for (const name of lines) expect(name.bottom - name.top, `${width}`).toBeLessThan(25);
    expect(lines[0]!.top, `${width}: the first line keeps its place`).toBe(0);
    const bottoms = new Map<number, number>();
    for (const name of lines) {
      const line = Math.round(name.bottom);
      bottoms.set(line, Math.max(bottoms.get(line) ?? 0, name.bottom));
    }
    const lineBottoms = [...bottoms.values()].sort((a, b) => a - b);
    for (const name of lines) {
      const above = lineBottoms.filter((b) => b < name.bottom - 1).pop();
      if (above !== undefined) expect(name.signTop, `${width}`).toBeGreaterThanOrEqual(above - 0.5);
    }
  }
});

test("the guzheng's first reveal centres the heard row for the list's real width", async ({
  openPage,
}) => {
  // A list 300 high; the row's centre goes to the list's middle, as far as the list scrolls.
  // Each on a page of its own: a list starts where the last one on the page was left.
  for (const [width, heard, offset] of [
    [320, 11, 361],
    [390, 11, 448],
    [414, 11, 485],
    [768, 3, 1912],
  ] as const) {
    const page = await open(openPage);
    await page.setViewportSize({ width: 800, height: 900 });
    await page.evaluate(([w, h]) => window.screenLayouts.showGuzheng(w, h), [
      width,
      heard,
    ] as const);
    const list = page.getByTestId("guzheng-scroll");
    await expect
      .poll(() => list.evaluate((e) => Math.round(e.scrollTop)), { message: `${width}` })
      .toBe(offset);
  }
});
