import { resolve } from "node:path";
import { build, preview, type PreviewServer } from "vite";

const configFile = resolve(import.meta.dirname, "../pages/vite.config.ts");

/** Builds the test pages into `outDir` and serves them on a free port of 127.0.0.1. */
export async function servePages(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  await build({ configFile, build: { outDir } });
  const server: PreviewServer = await preview({
    configFile,
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The test page server reports no address.");
  return { url, close: () => server.close() };
}
