/*
 * Checks with a fake context that the holder makes its audio context on first access, listens for
 * gestures only from then on, and asks for a resume only while the context is suspended. Both
 * tests pass in the context factory and the event target, so neither needs a browser's
 * `AudioContext` or `document`.
 */
import { describe, expect, it } from "vitest";
import { WebToneAudioContext } from "./web_tone_audio_context";
import type { ToneAudioContext } from "./web_tone_audio_context";

function fakeContext() {
  const context = {
    state: "suspended" as AudioContextState,
    resumes: 0,
    resume() {
      // The state flips before the promise settles, so a second `audio.resume()` in the same turn
      // already finds the context running.
      context.resumes++;
      context.state = "running";
      return Promise.resolve();
    },
  };
  return context;
}

describe("WebToneAudioContext", () => {
  it("makes one context lazily and resumes it from the first user gesture only", async () => {
    const context = fakeContext();
    let made = 0;
    const page = new EventTarget();
    const audio = new WebToneAudioContext({
      createContext: () => {
        made++;
        return context as unknown as ToneAudioContext;
      },
      gestureTarget: page,
    });
    page.dispatchEvent(new Event("pointerdown"));
    expect(made).toBe(0);
    expect(audio.context).toBe(audio.context);
    expect(made).toBe(1);
    expect(context.resumes).toBe(0);
    page.dispatchEvent(new Event("pointerdown"));
    // The gesture listeners come off in the callback of the resume promise, so the test yields to
    // the microtask queue before the next gesture.
    await Promise.resolve();
    await Promise.resolve();
    expect(context.resumes).toBe(1);
    page.dispatchEvent(new Event("keydown"));
    expect(context.resumes).toBe(1);
  });

  it("asks a suspended context to resume and leaves a running one alone", () => {
    const context = fakeContext();
    const audio = new WebToneAudioContext({
      createContext: () => context as unknown as ToneAudioContext,
      gestureTarget: new EventTarget(),
    });
    audio.resume();
    audio.resume();
    expect(context.resumes).toBe(1);
  });
});
