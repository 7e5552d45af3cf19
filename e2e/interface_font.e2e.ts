import { expect, test, type Browser, type Page } from "@playwright/test";
import type { BackendServer } from "backend";
import { appContext, startBackend } from "./support/built_app";
import { launchBrowser } from "./support/tuner_app";

// The first screens draw their text from the interface face's subset that the page's head
// declares; the face's unicode-range pieces are fetched only for other text. The consent
// dialog waits only for the small files of its own characters.

let backend: BackendServer;
let browser: Browser;

test.beforeAll(async ({ baseURL }) => {
  backend = await startBackend(baseURL!);
  browser = await launchBrowser();
});

test.afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Once the screen's text has been laid out and the faces it asked for have come in: the texts
 * whose own weight of the interface face is not ready.
 */
async function textsNotInFace(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    await document.fonts.ready;
    const missing: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const style = node.parentElement && getComputedStyle(node.parentElement);
      if (text === "" || !style?.fontFamily.includes("Noto Sans SC")) continue;
      if (!document.fonts.check(`${style.fontWeight} 16px "Noto Sans SC"`, text))
        missing.push(text);
    }
    return missing;
  });
}

test("the consent dialog, the guide and the home page fetch no piece of the interface face", async () => {
  const context = await appContext(browser, backend.url);
  const page = await context.newPage();
  const pieces: string[] = [];
  const subsets: string[] = [];
  page.on("request", (request) => {
    const name = /\/(noto-sans-sc-[^/]+\.woff2)$/.exec(request.url())?.[1];
    if (name) (name.startsWith("noto-sans-sc-text-") ? subsets : pieces).push(name);
  });
  await page.goto("./?platform=android");
  await expect(page.getByRole("button", { name: "同意并进入" })).toBeVisible();
  expect(await textsNotInFace(page)).toEqual([]);
  expect(pieces, "consent dialog").toEqual([]);
  expect(new Set(subsets).size).toBeGreaterThan(0);
  expect(
    subsets.filter((name) => !name.startsWith("noto-sans-sc-text-first-")),
    "consent dialog",
  ).toEqual([]);

  await page.getByRole("button", { name: "同意并进入" }).click();
  await expect(page.getByTestId("instrument-guitar")).toBeVisible();
  expect(await textsNotInFace(page)).toEqual([]);
  expect(pieces, "guide").toEqual([]);

  await page.getByTestId("instrument-guitar").click();
  await page.getByRole("button", { name: "开始调音" }).click();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(500);
  expect(await textsNotInFace(page)).toEqual([]);
  expect(pieces, "home page").toEqual([]);

  // Text the app does not write itself, such as a nickname, still comes from the pieces.
  await page.evaluate(() => {
    const nickname = document.createElement("span");
    nickname.textContent = "龘";
    document.body.append(nickname);
  });
  await expect.poll(() => pieces.length).toBeGreaterThan(0);
  await context.close();
});
