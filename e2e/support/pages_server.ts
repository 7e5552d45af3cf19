import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { build, preview, type PreviewServer } from "vite";

const configFile = resolve(import.meta.dirname, "../pages/vite.config.ts");
const urlVariable = "E2E_PAGES_URL";

/**
 * Builds the test pages and serves them on a free port of 127.0.0.1, once for the whole run
 * (the config's global setup), which passes the address to the test workers. The build goes
 * into a folder of this process, so that two runs at once do not overwrite each other's; the
 * folder is removed when the server closes.
 */
export async function startTestPages(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = resolve(import.meta.dirname, "..", ".generated", `pages-${process.pid}`);
  await build({ configFile, build: { outDir: dir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    configFile,
    build: { outDir: dir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The test page server reports no address.");
  process.env[urlVariable] = url;
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The run's test pages, which every browser test of a test page shares. */
export function testPages(): { url: string } {
  const url = process.env[urlVariable];
  if (url === undefined) {
    throw new Error(
      `${urlVariable} is not set: run the browser tests with e2e/playwright.config.ts.`,
    );
  }
  return { url };
}
