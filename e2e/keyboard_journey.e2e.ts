import { expect, test, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { pluckSequence, writeWav } from "./support/tone_wav";
import { launchApp, openApp, trackedEvents } from "./support/tuner_app";

// The built app from the keyboard alone: each new page takes the focus on its first control;
// the capo list, the preset menu and the preferences page take the focus when they open, the
// popups keep Tab inside, Escape closes them as their barrier or back button does, and the
// focus goes back to the control that opened them.

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

/** Presses Tab until the control `testId` has the focus, failing after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 30): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press("Tab");
    if ((await focused(page)) === testId) return presses;
  }
  throw new Error(`${testId} took more than ${limit} Tabs; the focus is on ${await focused(page)}`);
}

/** The actions of one page session, in order. */
async function actions(page: Page, event: string): Promise<unknown[]> {
  return (await trackedEvents(page, event))
    .filter((e) => e.page_action === "action")
    .map((e) => e.action_type);
}

test("the guide, the capo list, the preset menu and the preferences page by keyboard", async ({
  baseURL,
}) => {
  const silence = writeWav(
    resolve(import.meta.dirname, ".generated", "keyboard-silence.wav"),
    pluckSequence([{ seconds: 2 }]),
  );
  const { browser, page, errors } = await launchApp(silence);
  try {
    await openApp(page, baseURL!);
    // Each new page takes the focus on its first control.
    await page.getByRole("button", { name: "同意并进入" }).press("Enter");
    await expect(page.getByText("选择你的乐器")).toBeVisible();
    await expect.poll(() => focused(page)).toBe("instrument-guitar");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("guide-start-tuning")).toBeVisible();
    await expect.poll(() => focused(page)).toBe("guide-style-simple");

    // The style page: Tab walks its own controls only, never the cards beneath it.
    await page.keyboard.press("Tab");
    const inStylePage = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="theme-select"]') !== null);
    expect(await inStylePage()).toBe(true);
    await tabTo(page, "guide-start-tuning", 6);
    expect(await inStylePage()).toBe(true);
    const ring = await page.getByTestId("guide-start-tuning").evaluate((e) => {
      const style = getComputedStyle(e);
      return [style.outlineStyle, style.outlineColor];
    });
    // Drawn in the app's green.
    expect(ring).toEqual(["solid", "rgb(17, 193, 113)"]);
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => focused(page)).toBe("choose-instrument");

    // The capo list: focus on the chosen fret, arrows to another, Enter picks it.
    const capo = page.getByTestId("capo-selector");
    await tabTo(page, "capo-selector");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("capo-popup")).toBeVisible();
    expect(await focused(page)).toBe("capo-remove");
    await page.keyboard.press("Tab");
    expect(await focused(page), "Tab stays in the list").toBe("capo-remove");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("capo-fret-2");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("capo-popup")).toBeHidden();
    await expect(capo).toHaveAttribute("aria-label", "变调夹，第 2 品");
    expect(await focused(page)).toBe("capo-selector");
    // Escape closes it as a tap beside it does, fret kept.
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("capo-fret-2");
    await page.keyboard.press("End");
    expect(await focused(page)).toBe("capo-fret-12");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("capo-popup")).toBeHidden();
    await expect(capo).toHaveAttribute("aria-label", "变调夹，第 2 品");
    expect(await focused(page)).toBe("capo-selector");
    expect(await actions(page, "tuner_capo_page_event")).toEqual(["select_fret", "close_list"]);

    // The preset menu: focus on the current preset's row, Tab goes round inside it.
    const label = page.getByTestId("tuning-menu-label");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("tuning-menu-label");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("tuning-menu-transition")).toBeVisible();
    await expect.poll(() => focused(page)).toBe("tuning-preset-guitar_standard");
    const inMenu = () =>
      page.evaluate(
        () => document.activeElement?.closest('[data-testid="tuning-preset-surface"]') !== null,
      );
    // The arrows step between rows, on the same control of each, without scrolling the list.
    const list = page.getByTestId("tuning-preset-list");
    const scrolled = () => list.evaluate((e) => e.scrollTop);
    const top = await scrolled();
    for (const [key, to] of [
      ["ArrowDown", "tuning-preset-guitar_drop_d"],
      ["ArrowDown", "tuning-preset-guitar_half_step_down"],
      ["ArrowUp", "tuning-preset-guitar_drop_d"],
      ["Tab", "tuning-preview-guitar_drop_d"],
      ["ArrowDown", "tuning-preview-guitar_half_step_down"],
      ["Home", "tuning-preview-guitar_standard"],
      ["ArrowUp", "tuning-preview-guitar_standard"],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focused(page), key).toBe(to);
    }
    expect(await scrolled()).toBe(top);
    await page.keyboard.press("End");
    expect(await focused(page)).toBe("tuning-preview-guitar_open_e");
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await inMenu(), `Tab ${i + 1}`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();
    expect(await focused(page)).toBe("tuning-menu-label");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("tuning-preset-guitar_standard");
    await tabTo(page, "tuning-preset-guitar_drop_d", 4);
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();
    await expect(label).not.toHaveText("标准定弦");
    expect(await focused(page)).toBe("tuning-menu-label");
    expect(await actions(page, "tuner_preset_page_event")).toEqual(["close_list", "select_preset"]);

    // The preferences page: focus on its back button; Escape goes back as that button does,
    // and either way the focus returns to the control that opened the page.
    await tabTo(page, "open-settings");
    for (const back of ["Escape", "Enter"]) {
      await page.keyboard.press("Enter");
      await expect(page.getByTestId("preferences-page")).toBeVisible();
      await expect.poll(() => focused(page)).toBe("preferences-back");
      await page.keyboard.press(back);
      await expect(page.getByTestId("preferences-page")).toBeHidden();
      expect(await focused(page), back).toBe("open-settings");
    }
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
