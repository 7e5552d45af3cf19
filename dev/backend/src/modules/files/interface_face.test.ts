/*
 * Checks which paths the interface face answers, using the installed font package's own files.
 */
import { describe, expect, it } from "vitest";
import { interfaceFaceReply } from "./interface_face";

describe("interfaceFaceReply", () => {
  it("serves the face's stylesheet, whose fonts it then serves", () => {
    const css = interfaceFaceReply("fonts/noto-sans-sc/400.css");
    expect(css?.contentType).toMatch(/^text\/css/);
    // Taking the font's name from the stylesheet proves that the names it links to pass the file
    // filter.
    const file = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(css?.text ?? "")?.[1];
    const font = interfaceFaceReply(`fonts/noto-sans-sc/${file}`);
    expect(font?.contentType).toBe("font/woff2");
    expect(font?.bytes?.length).toBeGreaterThan(1000);
  });

  // The cases fail at different points: an unoffered weight, a path that climbs out, a well-formed
  // name with no file behind it, and a path outside the face's prefix.
  it.each([
    "fonts/noto-sans-sc/package.json",
    "fonts/noto-sans-sc/100.css",
    "fonts/noto-sans-sc/files/../package.json",
    "fonts/noto-sans-sc/files/noto-sans-sc-0-400-normal.woff2/../../400.css",
    "fonts/noto-sans-sc/files/noto-sans-sc-9999-400-normal.woff2",
    "privacy.html",
  ])("serves nothing for %s", (path) => {
    expect(interfaceFaceReply(path)).toBeUndefined();
  });
});
