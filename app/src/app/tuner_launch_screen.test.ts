/*
 * Checks how `precache` turns the host's metrics reply into a choice of artwork, which images it
 * then warms, and how it fails. The tests install a fake `getMetrics`, run `precache` with an
 * image context that records paths, and mostly read the outcome through `artwork()`. That choice
 * is module state shared by the tests, so the `afterEach` hook undoes both the fake host and the
 * state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TimeoutException, installChannelHost } from "vq_utility";
import { FakeTimers } from "vq_utility/testing";
import type { ArtworkPrecacheContext } from "../tuner/artwork_precache_context";
import {
  TunerLaunchScreen,
  launchBrandingAsset,
  launchImageAsset,
  launchLogoAsset,
} from "./tuner_launch_screen";

const restores: (() => void)[] = [];
afterEach(() => {
  restores.splice(0).forEach((r) => r());
  TunerLaunchScreen.resetForTesting();
});

function images(fail?: string): ArtworkPrecacheContext & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    loadVector: () => Promise.resolve(),
    precacheImage: (path, onError) => {
      paths.push(path);
      // The failure goes only through `onError`, while the returned promise still resolves.
      // `precache` must therefore reject from the callback, which runs first and so wins over the
      // later resolve.
      if (path === fail) onError(new Error(`bad ${path}`));
      return Promise.resolve();
    },
  };
}

function metrics(answer: () => unknown): void {
  restores.push(installChannelHost("tuner/launch_screen", { getMetrics: answer }));
}

describe("TunerLaunchScreen.precache", () => {
  // Both conditions must hold: level 31 or above, and a finite density above 0. A missing number
  // is read as 0, so `{ sdkInt: 33 }` fails on density.
  it.each([
    [{ sdkInt: 31, density: 2.75 }, true],
    [{ sdkInt: 30, density: 3 }, false],
    [{ sdkInt: 31, density: 0 }, false],
    [{ sdkInt: 31, density: Number.NaN }, false],
    [{ sdkInt: 31, density: Number.POSITIVE_INFINITY }, false],
    [{ sdkInt: 33 }, false],
    [{}, false],
  ])("metrics %j use the two-part Android artwork: %s", async (reply, android) => {
    metrics(() => reply);
    const cache = images();
    await TunerLaunchScreen.precache({ images: cache });
    expect(TunerLaunchScreen.artwork().androidSplash).toBe(android);
    expect(cache.paths).toEqual(
      android ? [launchLogoAsset, launchBrandingAsset] : [launchImageAsset],
    );
  });

  it("a host that does not answer within 2 s fails it and leaves the artwork as it was", async () => {
    metrics(() => new Promise(() => undefined));
    const timers = new FakeTimers();
    const run = TunerLaunchScreen.precache({ images: images(), timers });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(run).rejects.toBeInstanceOf(TimeoutException);
    await timers.advanceAsync(2000);
    await failed;
    expect(TunerLaunchScreen.artwork()).toEqual({ androidSplash: false, density: undefined });
  });

  it("an image that fails fails it", async () => {
    metrics(() => ({ sdkInt: 34, density: 3 }));
    await expect(
      TunerLaunchScreen.precache({ images: images(launchBrandingAsset) }),
    ).rejects.toThrow("bad");
  });
});
