import type { Locator } from "@playwright/test";
import { PNG } from "pngjs";

/** The relative luminance of an sRGB colour, as the contrast guidelines define it. */
function luminance(r: number, g: number, b: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of an element's text as drawn: its most common pixel colour is taken for the
 * background, and the pixel farthest from it in luminance for the text. Text drawn over busy
 * artwork finds no steady background and reads low.
 */
export async function drawnTextContrast(element: Locator): Promise<number> {
  const png = PNG.sync.read(await element.screenshot({ animations: "disabled" }));
  const counts = new Map<number, number>();
  const values: number[] = [];
  const data = png.data;
  for (let i = 0; i + 2 < data.length; i += 4) {
    const l = luminance(data[i]!, data[i + 1]!, data[i + 2]!);
    values.push(l);
    const key = Math.round(l * 1000);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let background = 0;
  let most = -1;
  for (const [key, count] of counts) {
    if (count > most) [background, most] = [key / 1000, count];
  }
  let text = background;
  for (const l of values) if (Math.abs(l - background) > Math.abs(text - background)) text = l;
  const [light, dark] = text > background ? [text, background] : [background, text];
  return (light + 0.05) / (dark + 0.05);
}
