import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { SoundFontAssetLoader } from "../tone_playback/sound_font_asset_loader";
import { SoundFontWorkerHandler } from "../tone_playback/sound_font_worker_handler";
import type {
  SoundFontWorkerCommand,
  SoundFontWorkerReply,
} from "../tone_playback/sound_font_worker_messages";
import type {
  SoundFontWorkerFactory,
  SoundFontWorkerPort,
} from "../tone_playback/sound_font_worker_port";

/*
 * Test doubles for the render sessions: the real worker side run in the test's own thread,
 * a loader reading the banks from disk, and a scripted worker for timing and failure cases.
 */

const repositoryRoot = fileURLToPath(new URL("../../../../", import.meta.url));

/** Reads a bank from the checkout; the asset key is its path from the repository root. */
export const diskSoundFontAsset: SoundFontAssetLoader = async (assetPath) =>
  new Uint8Array(await readFile(repositoryRoot + assetPath));

/** A worker run in this thread; messages are copied as between threads, and arrive later. */
export class InProcessSoundFontWorkers {
  readonly commands: SoundFontWorkerCommand[] = [];
  started = 0;
  terminated = 0;

  readonly factory: SoundFontWorkerFactory = (inbox) => {
    this.started++;
    // A worker that closed itself sends nothing more, but what it sent before still arrives;
    // a terminated one delivers nothing at all.
    let closed = false;
    let terminated = false;
    const handler = new SoundFontWorkerHandler({
      postMessage: (reply: SoundFontWorkerReply, transfer) => {
        if (closed) return;
        const copy = structuredClone(reply, { transfer });
        setImmediate(() => {
          if (!terminated) inbox(copy);
        });
      },
      close: () => {
        closed = true;
      },
    });
    return {
      postMessage: (command, transfer = []) => {
        this.commands.push(command);
        const copy = structuredClone(command, { transfer });
        setImmediate(() => {
          if (!closed && !terminated) handler.receive(copy);
        });
      },
      terminate: () => {
        if (!terminated) this.terminated++;
        terminated = true;
      },
    };
  };

  /** The renders asked for, as "note:<midi>" or "audition:<notes>". */
  get renders(): string[] {
    return this.commands.flatMap((command) =>
      command.type === "render"
        ? [
            command.request.kind === "note"
              ? `note:${command.request.midi}`
              : `audition:${command.request.midiNotes.join(",")}`,
          ]
        : [],
    );
  }
}

/** A worker whose answers the test gives by hand. */
export class ScriptedSoundFontWorker implements SoundFontWorkerPort {
  readonly commands: SoundFontWorkerCommand[] = [];
  terminated = false;

  constructor(private readonly _inbox: (message: unknown) => void) {}

  postMessage(command: SoundFontWorkerCommand): void {
    this.commands.push(command);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Sends a message to the session as the worker would. */
  send(message: unknown): void {
    this._inbox(message);
  }

  /** Ids of the render requests received so far. */
  get requestIds(): number[] {
    return this.commands.flatMap((command) => (command.type === "render" ? [command.id] : []));
  }
}

/** Hands out scripted workers and keeps them in start order. */
export class ScriptedSoundFontWorkers {
  readonly workers: ScriptedSoundFontWorker[] = [];
  readonly factory: SoundFontWorkerFactory = (inbox) => {
    const worker = new ScriptedSoundFontWorker(inbox);
    this.workers.push(worker);
    return worker;
  };

  get last(): ScriptedSoundFontWorker {
    const worker = this.workers.at(-1);
    if (!worker) throw new Error("no worker started");
    return worker;
  }
}
