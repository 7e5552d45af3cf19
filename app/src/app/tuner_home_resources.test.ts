/*
 * Tests the home page preparation on a fake clock, with players and artwork whose promises each
 * test settles itself. The tests cover two concerns: when prepare ends, given slow or failing
 * tones and artwork, and who owns the player afterwards. A player must end up either kept for one
 * handover or disposed, also when a preparation fails, is abandoned or is replaced by a newer one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LogUtils, MemoryLogDestination } from "vq_utility";
import { FakeTimers, deferred, type Deferred } from "vq_utility/testing";
import { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import { TunerHomeResources, type PreparedReferencePlayer } from "./tuner_home_resources";

/**
 * Its tones stay pending until a test settles them, which stands for a slow preload. Disposal
 * succeeds at once unless a test replaces the promise, and is counted to catch a missing or
 * repeated dispose.
 */
class FakePlayer implements PreparedReferencePlayer {
  readonly tones = deferred<void>();
  readonly preloads: [readonly number[], number][] = [];
  disposed = 0;
  disposal: Promise<void> = Promise.resolve();
  preload(notes: readonly number[], a4: number): Promise<void> {
    this.preloads.push([notes, a4]);
    return this.tones.promise;
  }
  dispose(): Promise<void> {
    this.disposed += 1;
    return this.disposal;
  }
}

const guitar = new NewUserGuideResult({
  instrument: MusicalInstrument.acousticGuitar,
  name: "吉他",
  displayStyle: InstrumentDisplayStyle.realistic,
});

let timers: FakeTimers;
let log: MemoryLogDestination;
let players: FakePlayer[];
let artwork: Deferred<void>;
let mounted: boolean;

function resources() {
  return new TunerHomeResources({
    createPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    // Reads the variable at call time, so a test can settle the current deferred before or after
    // prepare gets this far.
    preloadArtwork: () => artwork.promise,
    referenceA4: () => 442,
    isMounted: () => mounted,
    timers,
  });
}

beforeEach(() => {
  timers = new FakeTimers();
  log = new MemoryLogDestination();
  LogUtils.init([log]);
  players = [];
  artwork = deferred<void>();
  mounted = true;
});

/** Runs the preparation; answers when it ended on the fake clock. */
async function timeOf(run: Promise<void>): Promise<number> {
  // Stays undefined while the run is pending. Success and failure both record the time, so a
  // rejected run also ends the loop.
  let endedAt: number | undefined;
  void run.then(
    () => (endedAt = timers.now()),
    () => (endedAt = timers.now()),
  );
  // Steps of 100 ms, at most 100 of them, give a run 10 s of fake time. Expected times must
  // therefore be multiples of 100, and a run that hangs yields undefined and fails the expectation
  // instead of blocking the test.
  for (let i = 0; i < 100 && endedAt === undefined; i++) await timers.advanceAsync(100);
  return endedAt!;
}

describe("TunerHomeResources.prepare", () => {
  it("slow tones: the page may show at the 2 s budget; the player is handed over once", async () => {
    const home = resources();
    const run = home.prepare(guitar, () => true);
    // Artwork ends at 1000 but the tones never settle, so the race after it is decided by the
    // budget timer. That timer started together with the tones, hence 2000 and not 3000.
    timers.setTimeout(() => artwork.resolve(), 1000);
    expect(await timeOf(run)).toBe(2000);
    // The distinct target notes in ascending order, with the A4 value from the referenceA4
    // callback.
    expect(players[0]!.preloads).toEqual([[[40, 45, 50, 55, 59, 64], 442]]);
    expect(log.messages()).toContain(
      "参考音预热超过2s，先进入首页继续后台预热 instrument=acousticGuitar",
    );
    expect(home.takePlayer()).toBe(players[0]);
    expect(home.takePlayer()).toBeUndefined();
  });

  it("slow artwork: no wait for the tones after it", async () => {
    const run = resources().prepare(guitar, () => true);
    // The 2000 ms budget has already run out when the artwork ends at 3000, so the race settles
    // immediately.
    timers.setTimeout(() => artwork.resolve(), 3000);
    expect(await timeOf(run)).toBe(3000);
  });

  it("tones that fail at once: the page shows as soon as the artwork is done", async () => {
    const run = resources().prepare(guitar, () => true);
    // prepare awaits the disposal of an earlier player first, even when there is none, so its new
    // player exists only after pending promise callbacks have run.
    await timers.advanceAsync(0);
    players[0]!.tones.reject(new Error("no bank"));
    timers.setTimeout(() => artwork.resolve(), 500);
    expect(await timeOf(run)).toBe(500);
    expect(
      log.messages().some((m) => m.startsWith("参考音预热失败 instrument=acousticGuitar")),
    ).toBe(true);
  });

  it("artwork that fails fails the preparation and disposes the new player", async () => {
    const home = resources();
    const run = home.prepare(guitar, () => true);
    artwork.reject(new Error("404"));
    await expect(run).rejects.toThrow("404");
    // prepare starts the disposal before it rethrows, so the count is already 1 when the rejection
    // arrives.
    expect(players[0]!.disposed).toBe(1);
    expect(home.preloadedReferencePlayer).toBeUndefined();
  });

  it("a preparation abandoned meanwhile disposes its player instead of keeping it", async () => {
    const home = resources();
    const run = home.prepare(guitar, () => true);
    await timers.advanceAsync(0);
    // Raises the generation while the tones and artwork are still pending. prepare notices only at
    // its last check, after both have resolved, and then disposes the player it made.
    home.abandon();
    players[0]!.tones.resolve();
    artwork.resolve();
    await run;
    expect(players[0]!.disposed).toBe(1);
    expect(home.preloadedReferencePlayer).toBeUndefined();
  });

  it("a newer preparation disposes the player an older one prepared", async () => {
    const home = resources();
    artwork.resolve();
    const first = home.prepare(guitar, () => true);
    await timers.advanceAsync(0);
    players[0]!.tones.resolve();
    await first;
    const second = home.prepare(guitar, () => true);
    await timers.advanceAsync(0);
    // The second prepare takes the kept player and disposes it before creating its own, so two
    // prepared players are not held at once.
    expect(players[0]!.disposed).toBe(1);
    players[1]!.tones.resolve();
    await second;
    expect(home.preloadedReferencePlayer).toBe(players[1]);
  });

  it("a disposal that hangs gives up after 5 s without failing", async () => {
    const home = resources();
    const player = new FakePlayer();
    // This promise never settles, so only the time limit can end the wait. disposePlayer catches
    // the timeout and prints it, so the run still resolves.
    player.disposal = new Promise(() => undefined);
    expect(await timeOf(home.disposePlayer(player))).toBe(5000);
  });
});
