/*
 * Checks both font loaders against a mocked font set, so no real font is fetched. Each call first
 * waits for the font-face rules, then asks the set for faces.
 */
import { describe, expect, it, vi } from "vitest";
import { brandText, loadBrandFont, preloadInterfaceText, type FontLoader } from "./app_fonts";

describe("loadBrandFont", () => {
  it.each([
    ["a face was loaded", () => Promise.resolve([{}]), true],
    ["no face matches", () => Promise.resolve([]), false],
    ["the load fails", () => Promise.reject(new Error("network")), false],
  ])("tells whether the brand face is ready when %s", async (_, load, ready) => {
    // An empty list is a successful load with no matching face, so only `faces.length > 0` counts
    // as ready.
    const fontLoad = vi.fn(load);
    const fonts: FontLoader = { load: fontLoad };
    await expect(loadBrandFont(fonts)).resolves.toBe(ready);
    expect(fontLoad).toHaveBeenCalledWith('400 20px "Pinyon Script", cursive', brandText);
  });
});

describe("preloadInterfaceText", () => {
  it("asks for the interface face's files of the text in each weight, and never fails", async () => {
    const load = vi.fn((font: string) =>
      font.startsWith("700") ? Promise.reject(new Error("network")) : Promise.resolve([{}]),
    );
    await expect(preloadInterfaceText("意见反馈", [500, 700], { load })).resolves.toBeUndefined();
    expect(load.mock.calls).toEqual([
      ['500 16px "Noto Sans SC", sans-serif', "意见反馈"],
      ['700 16px "Noto Sans SC", sans-serif', "意见反馈"],
    ]);
    // A document without a font set.
    const none = {} as FontLoader;
    // Calling the absent `load` throws inside the async callback, which turns it into a rejection
    // that `allSettled` absorbs.
    await expect(preloadInterfaceText("意见反馈", [700], none)).resolves.toBeUndefined();
  });
});
