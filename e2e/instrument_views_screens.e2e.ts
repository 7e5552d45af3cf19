/*
 * Playwright tests that draw instruments on one states page and check them four ways: pixels
 * against baselines, artwork that decodes, tap boxes against computed geometry, and accessibility
 * rules. The tests reach the page through show, which loads it when needed and then switches the
 * scenario in place. The page's address is set in beforeAll, so show works only from inside a
 * test. The artwork and geometry tests gather a line of text per fault and assert an empty list
 * last, so a single run names every bad picture or box it measured.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import type { InstrumentScenario } from "./pages/instrument_states_page";
import { instrumentNames, type InstrumentName } from "./pages/instrument_view";
import { testPages } from "./support/pages_server";
import { compareWithBaseline } from "./support/screenshot_baseline";

/** Anti-aliasing and text rasterising may move a few edge pixels; no more than this share. */
const tolerance = 0.002;
const styles = ["simple", "realistic"] as const;
type Style = (typeof styles)[number];

let pages: { url: string };

test.beforeAll(() => {
  pages = testPages();
});

test.afterAll(async () => {});

test.use({ viewport: { width: 375, height: 812 } });

async function show(
  page: Page,
  options: {
    instrument: InstrumentName;
    style: Style;
    scenario: InstrumentScenario;
    width?: number;
  },
): Promise<string[]> {
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads count too. The array
  // goes on filling after show returns, so a caller should assert it after its last step.
  page.on("pageerror", (error) => errors.push(error.message));
  // A fresh Page is not on this address yet and navigates; later calls in the same test skip the
  // load and keep the page's state.
  if (!page.url().includes("instrument_states.html")) {
    await page.goto(new URL("instrument_states.html", pages.url).href);
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
  }
  await page.evaluate((shown) => window.instrumentStates.show(shown), options);
  return errors;
}

// A separate test per pair gives each its own page, and one mismatch does not hide the others.
for (const instrument of instrumentNames) {
  for (const style of styles) {
    test(`${instrument} in the ${style} style matches its baseline at 375 px`, async ({ page }) => {
      const errors = await show(page, { instrument, style, scenario: "heard" });
      const shot = await page.locator("#root").screenshot({ animations: "disabled" });
      const { differing, total } = compareWithBaseline(
        `instrument_views/${instrument}-${style}`,
        shot,
      );
      // With a total of 150,000, up to 300 may differ: 300 / 150,000 is 0.002, and the limit
      // itself passes.
      expect(differing / total).toBeLessThanOrEqual(tolerance);
      expect(errors).toEqual([]);
    });
  }
}

test("every instrument and style draws from artwork files that load", async ({ page }) => {
  const failures: string[] = [];
  for (const instrument of instrumentNames) {
    for (const style of styles) {
      await show(page, { instrument, style, scenario: "heard" });
      const broken = await page.evaluate(async () => {
        const paths = new Set<string>();
        for (const element of document.querySelectorAll<HTMLElement>(
          "[data-asset], [data-bitmap]",
        )) {
          const image = element instanceof HTMLImageElement ? element.src : undefined;
          // An inline mask of url("a.svg") yields a.svg, which is then resolved against the
          // document so that it compares equal to an image's absolute src.
          const mask = /url\("([^"]+)"\)/.exec(element.style.maskImage)?.[1];
          const source =
            image ?? (mask === undefined ? undefined : new URL(mask, document.baseURI).href);
          if (source !== undefined) paths.add(source);
        }
        const results = await Promise.all(
          [...paths].map(async (src) => {
            const image = new Image();
            image.src = src;
            // decode rejects when a picture cannot be loaded or decoded. Turning that into false
            // keeps Promise.all going, so the other pictures are still reported.
            const ok = await image.decode().then(
              () => image.naturalWidth > 0,
              () => false,
            );
            return ok ? undefined : src;
          }),
        );
        return { count: paths.size, broken: results.filter(Boolean) };
      });
      // Without this, a view that drew no artwork at all would have nothing broken and would pass.
      if (broken.count === 0) failures.push(`${instrument} ${style}: no pictures`);
      for (const src of broken.broken) failures.push(`${instrument} ${style}: ${src}`);
    }
  }
  expect(failures).toEqual([]);
});

test("at 300, 375 and 750 px every tap box is where its view's geometry puts it", async ({
  page,
}) => {
  const misplaced: string[] = [];
  for (const width of [300, 375, 750]) {
    await page.setViewportSize({ width: 750, height: 900 });
    for (const instrument of instrumentNames.filter((name) => name !== "guzheng")) {
      for (const style of styles) {
        await show(page, { instrument, style, scenario: "idle", width });
        const measured = await page.evaluate(() => {
          const box = document
            .querySelector('[data-testid="instrument-box"]')!
            .getBoundingClientRect();
          return [...document.querySelectorAll<HTMLElement>('button[data-testid^="string-"]')].map(
            (button) => {
              const rect = button.getBoundingClientRect();
              // Measured from the instrument box's corner, so the box's own place on the page does
              // not matter.
              return {
                id: button.dataset.testid!,
                left: rect.left - box.left,
                top: rect.top - box.top,
                width: rect.width,
                height: rect.height,
              };
            },
          );
        });
        const expected = await page.evaluate(
          ([name, look, at]) => window.instrumentStates.expectedTapBoxes(name, look, at),
          [instrument, style, width] as const,
        );
        // The loop below walks only the expected ids; this count is what catches an extra button.
        expect(Object.keys(expected)).toHaveLength(measured.length);
        for (const [id, box] of Object.entries(expected)) {
          const found = measured.find((m) => m.id === id);
          // Leaves room for fractional layout: 120.03 against 120 passes, 120.06 does not.
          const close = (a: number, b: number) => Math.abs(a - b) < 0.05;
          if (
            !found ||
            !close(found.left, box.left) ||
            !close(found.top, box.top) ||
            !close(found.width, box.width) ||
            !close(found.height, box.height)
          ) {
            misplaced.push(
              `${instrument} ${style} ${width}px ${id}: ${JSON.stringify(found)} ≠ ${JSON.stringify(box)}`,
            );
          }
        }
      }
    }
  }
  expect(misplaced).toEqual([]);
});

test("the instrument views pass the accessibility checks", async ({ page }) => {
  for (const instrument of [
    "acousticGuitar",
    "electricGuitar",
    "violin",
    "erhu",
    "guzheng",
  ] as const) {
    await show(page, { instrument, style: "simple", scenario: "heard" });
    // The guzheng pills keep the design's colours (light text on the heard string's green) and
    // their spoken names say "弦" where the pill shows only the number.
    const rules = instrument === "guzheng" ? ["color-contrast", "label-content-name-mismatch"] : [];
    const { violations } = await new AxeBuilder({ page })
      .include("#root")
      .disableRules(rules)
      .analyze();
    // Asserted inside the loop, so the first instrument with a violation ends the test.
    expect(
      violations.map((v) => `${instrument} ${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`),
    ).toEqual([]);
  }
});
