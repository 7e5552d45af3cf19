import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { build, preview, type PreviewServer } from "vite";

const configFile = resolve(import.meta.dirname, "../pages/vite.config.ts");

/**
 * Builds the test pages and serves them on a free port of 127.0.0.1. Each process builds into
 * its own folder beside `outDir`, so that test workers running the same file at once do not
 * overwrite each other's build; the folder is removed when the server closes.
 */
export async function servePages(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const dir = `${outDir}-${process.pid}`;
  await build({ configFile, build: { outDir: dir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    configFile,
    build: { outDir: dir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The test page server reports no address.");
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
