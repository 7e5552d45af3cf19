import { describe, expect, it, vi } from "vitest";
import { brandText, loadBrandFont, type FontLoader } from "./app_fonts";

describe("loadBrandFont", () => {
  it.each([
    ["a face was loaded", () => Promise.resolve([{}]), true],
    ["no face matches", () => Promise.resolve([]), false],
    ["the load fails", () => Promise.reject(new Error("network")), false],
  ])("tells whether the brand face is ready when %s", async (_, load, ready) => {
    const fontLoad = vi.fn(load);
    const fonts: FontLoader = { load: fontLoad };
    await expect(loadBrandFont(fonts)).resolves.toBe(ready);
    expect(fontLoad).toHaveBeenCalledWith('400 20px "Pinyon Script", cursive', brandText);
  });
});
