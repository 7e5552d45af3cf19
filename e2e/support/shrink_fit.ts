import type { Page } from "@playwright/test";

// Shrink-to-fit boxes as laid out, in their own units before any transform of the artwork
// around them: a label is shrunk only as far as its box's room inside the padding asks.

/** A fault line for each label shrunk further than its box asks, and each that overflows it. */
export function shrinkFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const content of document.querySelectorAll<HTMLElement>("[data-scale]")) {
      const box = content.parentElement!;
      if (box.closest("[inert]") !== null || box.clientWidth === 0) continue;
      const style = getComputedStyle(box);
      const px = (value: string) => parseFloat(value) || 0;
      const room = {
        width: box.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
        height: box.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
      };
      const need = { width: content.offsetWidth, height: content.offsetHeight };
      const scale = Number(content.dataset.scale);
      const name = `${(content.textContent ?? "").trim()} in ${room.width} × ${room.height}`;
      // Client sizes are whole pixels: a pixel either way is rounding, not a fault.
      const fit = Math.min(1, (room.width + 1) / need.width, (room.height + 1) / need.height);
      if (scale < fit - 0.05) {
        faults.push(
          `${name}: ${need.width} × ${need.height} drawn at ${scale.toFixed(2)}, fits at ${fit.toFixed(2)}`,
        );
      }
      if (need.width * scale > room.width + 1 || need.height * scale > room.height + 1) {
        faults.push(`${name}: ${need.width} × ${need.height} at ${scale.toFixed(2)} overflows`);
      }
    }
    return faults;
  });
}
