/**
 * Start-up benchmark: a first run over the mobile audit's slow network and slower CPU, until
 * the consent dialog shows its text in the interface face, with the font data fetched before
 * then; and a returning user's cold start of the built app in headless Chromium,
 * from navigation to the home page shown and interactive, the start-up's own waits for the
 * home artwork and the reference tones included; the JavaScript the main thread loaded
 * before the home page showed, gzip-compressed, with the scripts of other threads apart; and
 * the CSS that held the first paint (the render-blocking style sheets), with any font data
 * inlined into the app's CSS. Each goal row says ok or MISSED.
 * Every start is a new page over a warm HTTP cache, as an installed app starts from its own
 * files. Build the app first (`npm run build:local`).
 */
import { chromium, type Page } from "@playwright/test";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { findChromium } from "../../tools/chromium.mjs";
import { runBenchmark } from "../bench_runner";
import { measureFirstRuns } from "./first_run";

const dist = resolve(import.meta.dirname, "../../app/dist");
const starts = 5;
const firstRuns = 3;
const goals = {
  startMs: 600,
  mainThreadKb: 220,
  blockingCssKb: 30,
  inlinedFonts: 0,
  firstRunFontKb: 400,
  firstRunFontFiles: 3,
};
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".sf2": "application/octet-stream",
};

/** The built app, its hashed files cached for good and the page itself revalidated. */
function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = normalize(join(dist, path === "/" ? "index.html" : path));
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    // Text goes compressed, as a web server sends it; fonts and images are compressed already.
    const compress =
      /\.(html|js|css|json|svg)$/.test(file) &&
      /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
    response.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Cache-Control": file.includes("/assets/") ? "max-age=31536000, immutable" : "no-cache",
      ...(compress ? { "Content-Encoding": "gzip" } : {}),
    });
    response.end(compress ? gzipSync(readFileSync(file)) : readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

/** Before the app's scripts: when the home page is first drawn and then first answers. */
function probe(): void {
  const state: { shownAt?: number; interactiveAt?: number } = {};
  (window as unknown as { startupProbe: typeof state }).startupProbe = state;
  const observer = new MutationObserver(() => {
    if (!document.querySelector("[data-testid=tuner-header]")) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      state.shownAt = performance.now();
      // The first task after that frame: the main thread is free to take a tap.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (state.interactiveAt = performance.now());
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { subtree: true, childList: true });
}

interface Start {
  /** The home preparation's own log lines of its artwork and tones. */
  readonly preparation: string;
  readonly shownMs: number;
  readonly interactiveMs: number;
  /** Script file names by thread, loaded before the home page was shown. */
  readonly mainThread: readonly string[];
  readonly otherThreads: readonly string[];
  /** Style sheets that held the first paint. */
  readonly blockingCss: readonly string[];
}

const offMainThread = (name: string) => /\.worker-|worklet/.test(name);

async function measure(page: Page, url: string): Promise<Start> {
  const lines: string[] = [];
  page.on("console", (message) => {
    const line = /(首页图片预热完成|参考音预热完成).* duration=(\d+)ms/.exec(message.text());
    if (line) lines.push(`${line[1] === "首页图片预热完成" ? "artwork" : "tones"} ${line[2]} ms`);
  });
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { startupProbe: { interactiveAt?: number } }).startupProbe
        .interactiveAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const { shownAt, interactiveAt, scripts, blockingCss } = await page.evaluate(() => {
    const probe = (
      window as unknown as { startupProbe: { shownAt: number; interactiveAt: number } }
    ).startupProbe;
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return {
      ...probe,
      scripts: entries
        .filter((e) => e.name.endsWith(".js") && e.startTime < probe.shownAt)
        .map((e) => new URL(e.name).pathname),
      blockingCss: entries
        .filter(
          (e) =>
            e.name.endsWith(".css") &&
            (e as PerformanceResourceTiming & { renderBlockingStatus?: string })
              .renderBlockingStatus === "blocking",
        )
        .map((e) => new URL(e.name).pathname),
    };
  });
  const names = [...new Set(scripts)];
  return {
    preparation: lines.join(", "),
    shownMs: shownAt,
    interactiveMs: interactiveAt,
    mainThread: names.filter((n) => !offMainThread(n)),
    otherThreads: names.filter(offMainThread),
    blockingCss: [...new Set(blockingCss)],
  };
}

/** Font pieces carried inside the app's CSS files as data URLs. */
function inlinedFontPieces(): number {
  return readdirSync(join(dist, "assets"))
    .filter((name) => name.endsWith(".css"))
    .reduce(
      (sum, name) =>
        sum +
        (readFileSync(join(dist, "assets", name), "utf8").match(/url\(["']?data:font\//g)?.length ??
          0),
      0,
    );
}

const gzipKb = (paths: readonly string[]) =>
  paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length,
    0,
  ) / 1024;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error("app/dist has no build; run `npm run build:local` first.");
  }
  const { server, url } = await serve();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
  try {
    const first = await measureFirstRuns(browser, `${url}?platform=android`, firstRuns);
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript(probe);
    // The first run makes the returning user and fills the cache.
    const setUp = await context.newPage();
    await setUp.goto(`${url}?platform=android`);
    await setUp.getByRole("button", { name: "同意并进入" }).click();
    await setUp.getByTestId("instrument-guitar").click();
    await setUp.getByRole("button", { name: "开始调音" }).click();
    await setUp.getByTestId("tuner-header").waitFor({ timeout: 30_000 });
    await setUp.close();

    const runs: Start[] = [];
    for (let i = 0; i < starts; i++) {
      const page = await context.newPage();
      runs.push(await measure(page, `${url}?platform=android`));
      await page.close();
    }
    const shown = median(runs.map((r) => r.shownMs));
    const interactive = median(runs.map((r) => r.interactiveMs));
    const last = runs.at(-1)!;
    const mainKb = gzipKb(last.mainThread);
    const otherKb = gzipKb(last.otherThreads);
    const soundFontWorker = readdirSync(join(dist, "assets")).filter((n) =>
      n.startsWith("sound_font_session.worker-"),
    );
    const soundFontKb = gzipKb(soundFontWorker.map((n) => `/assets/${n}`));
    const cssKb = gzipKb(last.blockingCss);
    const inlined = inlinedFontPieces();
    const verdict = (met: boolean | undefined) => (met === undefined ? "" : met ? "ok" : "MISSED");
    const row = (name: string, value: string, goal: string, met?: boolean) =>
      `| ${name.padEnd(44)} | ${value.padStart(12)} | ${goal.padStart(9)} | ${verdict(met).padEnd(6)} |`;
    const header = [
      `| ${"measure".padEnd(44)} | ${"value".padStart(12)} | ${"goal".padStart(9)} | result |`,
      `|${"-".repeat(46)}|${"-".repeat(14)}|${"-".repeat(11)}|--------|`,
    ];
    const firstDialog = median(first.map((r) => r.dialogMs));
    const firstInFace = median(first.map((r) => r.inFaceMs));
    const fontKb = first.map((r) => r.fonts.reduce((sum, f) => sum + f.bytes, 0) / 1024);
    const fontFiles = first.map((r) => r.fonts.length);
    const firstFontKb = median(fontKb);
    const firstFontFiles = median(fontFiles);
    console.log(
      [
        `First run, empty cache, network 150 ms RTT and 1.6 Mbps down, CPU 4× slower, median of ${firstRuns}:`,
        "",
        ...header,
        row("navigation → consent dialog shown", `${firstDialog.toFixed(0)} ms`, "-"),
        row("navigation → its text in the interface face", `${firstInFace.toFixed(0)} ms`, "-"),
        row(
          "font data fetched before then",
          `${firstFontKb.toFixed(1)} KB`,
          `≤ ${goals.firstRunFontKb} KB`,
          firstFontKb <= goals.firstRunFontKb,
        ),
        row(
          "font files fetched before then",
          String(firstFontFiles),
          `≤ ${goals.firstRunFontFiles}`,
          firstFontFiles <= goals.firstRunFontFiles,
        ),
        "",
        `every first run (dialog / in face ms, font KB in files): ${first.map((r, i) => `${r.dialogMs.toFixed(0)}/${r.inFaceMs.toFixed(0)} ${fontKb[i]!.toFixed(0)} KB in ${fontFiles[i]}`).join(", ")}`,
        `fonts of the last first run: ${first
          .at(-1)!
          .fonts.map((f) => `${f.name} ${(f.bytes / 1024).toFixed(1)}`)
          .join(", ")}`,
        "",
        `Returning user's cold start, headless Chromium at 375 × 812, median of ${starts}:`,
        "",
        ...header,
        row(
          "navigation → home page shown",
          `${shown.toFixed(0)} ms`,
          `≤ ${goals.startMs} ms`,
          shown <= goals.startMs,
        ),
        row(
          "navigation → home page interactive",
          `${interactive.toFixed(0)} ms`,
          `≤ ${goals.startMs} ms`,
          interactive <= goals.startMs,
        ),
        row(
          `main-thread JS before home (${last.mainThread.length} files, gzip)`,
          `${mainKb.toFixed(1)} KB`,
          `≤ ${goals.mainThreadKb} KB`,
          mainKb <= goals.mainThreadKb,
        ),
        row(
          `CSS before the first paint (${last.blockingCss.length} files, gzip)`,
          `${cssKb.toFixed(1)} KB`,
          `≤ ${goals.blockingCssKb} KB`,
          cssKb <= goals.blockingCssKb,
        ),
        row(
          "font pieces inlined in the CSS",
          String(inlined),
          String(goals.inlinedFonts),
          inlined <= goals.inlinedFonts,
        ),
        row(`other threads' JS before home (gzip)`, `${otherKb.toFixed(1)} KB`, "-"),
        row("SoundFont worker script (gzip)", `${soundFontKb.toFixed(1)} KB`, "-"),
        "",
        `home preparation of each start: ${runs.map((r) => r.preparation).join("; ")}`,
        `every start (shown / interactive ms): ${runs.map((r) => `${r.shownMs.toFixed(0)}/${r.interactiveMs.toFixed(0)}`).join(", ")}`,
        `main thread: ${last.mainThread.map((n) => `${n.replace(/^.*\//, "")} ${gzipKb([n]).toFixed(1)}`).join(", ")}`,
        `other threads: ${last.otherThreads.map((n) => n.replace(/^.*\//, "")).join(", ")}`,
        `CSS before the first paint: ${last.blockingCss.map((n) => `${n.replace(/^.*\//, "")} ${gzipKb([n]).toFixed(1)}`).join(", ")}`,
      ].join("\n"),
    );
  } finally {
    await browser.close();
    server.close();
  }
}

runBenchmark("start-up", 180_000, main);
