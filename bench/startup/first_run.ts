import type { Browser, Page } from "@playwright/test";

/** The mobile audit's slow network (about 150 ms round trips, 1.6 Mbps down) and 4× CPU. */
const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;

export interface FirstRun {
  /** Navigation → the consent dialog's button drawn. */
  readonly dialogMs: number;
  /** Navigation → every text of the dialog drawn in the interface face, its faces in. */
  readonly inFaceMs: number;
  /** Font files fetched before then, with their sizes in bytes. */
  readonly fonts: readonly { readonly name: string; readonly bytes: number }[];
}

/** In the page: waits frame by frame for the dialog, then for its text's faces. */
function watchConsent(): Promise<{
  dialogAt: number;
  inFaceAt: number;
  fonts: { name: string; bytes: number; start: number }[];
}> {
  const button = () =>
    [...document.querySelectorAll("button")].find((b) => b.textContent?.includes("同意并进入"));
  // Each character drawn from the face the browser picks for it, the last declared rule of its
  // weight whose range holds it, loaded. (`document.fonts.check` would also wait for rules the
  // browser passes over where ranges overlap.)
  const inFace = (root: Element) => {
    const faces = [...document.fonts].filter(
      (f) => f.family.replace(/["']/g, "") === "Noto Sans SC",
    );
    // Before its rules are declared the text is in a fallback face.
    if (faces.length === 0) return false;
    const spans = new Map(
      faces.map((face) => [
        face,
        face.unicodeRange.split(",").map((range) => {
          const [low, high] = range.trim().replace(/^U\+/i, "").split("-");
          return [parseInt(low!, 16), parseInt(high ?? low!, 16)] as const;
        }),
      ]),
    );
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const style = parent && getComputedStyle(parent);
      if (!style?.fontFamily.includes("Noto Sans SC")) continue;
      // Text that is not drawn has no faces fetched for it.
      if (parent!.getClientRects().length === 0 || style.visibility !== "visible") continue;
      for (const character of node.textContent ?? "") {
        const codePoint = character.codePointAt(0)!;
        const face = faces.findLast(
          (f) =>
            f.weight === style.fontWeight &&
            spans.get(f)!.some(([low, high]) => codePoint >= low && codePoint <= high),
        );
        if (face && face.status !== "loaded") return false;
      }
    }
    return true;
  };
  return new Promise((done) => {
    let dialogAt: number | undefined;
    const frame = () => {
      const found = button();
      const dialog = found?.closest("[role=dialog]") ?? found?.parentElement;
      if (found && dialog) {
        dialogAt ??= performance.now();
        if (inFace(dialog)) {
          const inFaceAt = performance.now();
          const fonts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter((e) => e.name.endsWith(".woff2") && e.startTime < inFaceAt)
            .map((e) => ({
              name: new URL(e.name).pathname.replace(/^.*\//, ""),
              bytes: e.encodedBodySize,
              start: e.startTime,
            }));
          done({ dialogAt, inFaceAt, fonts });
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function once(browser: Browser, url: string): Promise<FirstRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    // The script runner names the functions it compiles through a helper the page lacks.
    await context.addInitScript("globalThis.__name = (f) => f");
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slowNetwork);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    const seen = await page.evaluate(watchConsent);
    return { dialogMs: seen.dialogAt, inFaceMs: seen.inFaceAt, fonts: seen.fonts };
  } finally {
    await context.close();
  }
}

/**
 * A first run on an empty cache over the audit's slow network: until the consent dialog, the
 * first screen, shows its text in the interface face.
 */
export async function measureFirstRuns(
  browser: Browser,
  url: string,
  runs: number,
): Promise<FirstRun[]> {
  const results: FirstRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await once(browser, url));
  return results;
}
