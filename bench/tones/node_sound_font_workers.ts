import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { build } from "esbuild";
import type { Plugin } from "esbuild";
import type { SoundFontWorkerFactory } from "vq_tuner";

const packageSource = fileURLToPath(new URL("../../packages/", import.meta.url));

/**
 * Lets the bundle keep only the package modules the worker side uses, as the app's Web Worker
 * chunk does by importing the handler alone; the packages' modules have no import-time effects
 * the worker needs.
 */
const _packageSourceWithoutSideEffects: Plugin = {
  name: "package-source-without-side-effects",
  setup(build) {
    build.onResolve({ filter: /.*/ }, async (args) => {
      if (args.pluginData === _resolving || args.kind === "entry-point") return undefined;
      const result = await build.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: _resolving,
      });
      if (result.errors.length > 0 || !result.path.startsWith(packageSource)) return undefined;
      return { path: result.path, sideEffects: false };
    });
  },
};
const _resolving = Symbol("resolving");

/** Rendering workers on Node worker threads, started from one bundled entry file. */
export class NodeSoundFontWorkers {
  private constructor(
    private readonly _folder: string,
    private readonly _entry: string,
  ) {}

  /**
   * Bundles the worker entry to plain JavaScript first, as the app's build does for its Web
   * Worker, so a thread's start costs what it costs in the app and not a TypeScript compile.
   */
  static async bundle(): Promise<NodeSoundFontWorkers> {
    const folder = await mkdtemp(join(tmpdir(), "sound-font-worker-"));
    const entry = join(folder, "node_sound_font_worker.mjs");
    await build({
      entryPoints: [fileURLToPath(new URL("./node_sound_font_worker.ts", import.meta.url))],
      bundle: true,
      format: "esm",
      platform: "node",
      target: "node20",
      outfile: entry,
      minify: true,
      logLevel: "error",
      plugins: [_packageSourceWithoutSideEffects],
    });
    return new NodeSoundFontWorkers(folder, entry);
  }

  /**
   * Starts one thread per session. Its failure and its end reach the session as the same error
   * and exit notices the Web Worker port sends.
   */
  readonly factory: SoundFontWorkerFactory = (inbox) => {
    const worker = new Worker(this._entry);
    let terminated = false;
    worker.on("message", (message: unknown) => {
      if (!terminated) inbox(message);
    });
    worker.on("error", (error: Error) => {
      if (!terminated) inbox({ type: "error", text: String(error), stack: error.stack ?? "" });
    });
    worker.on("exit", () => {
      if (!terminated) inbox({ type: "exit" });
    });
    return {
      postMessage: (command, transfer = []) =>
        worker.postMessage(command, transfer as ArrayBuffer[]),
      terminate: () => {
        terminated = true;
        void worker.terminate();
      },
    };
  };

  async dispose(): Promise<void> {
    await rm(this._folder, { recursive: true, force: true });
  }
}
