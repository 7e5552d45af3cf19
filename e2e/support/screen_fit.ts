import type { Page } from "@playwright/test";

// What a screen must be at every size: its controls apart, whole inside the viewport and clear
// of the tab bar once scrolled to, tap areas a finger can hit, and nothing wider than the page.

/** Pairs of controls that the layout lays over each other on purpose, by their test ids. */
export type OverlapAllowance = readonly [RegExp, RegExp];

const allowedEverywhere: OverlapAllowance[] = [
  // The capo selector stands over the preset label's area.
  [/^tuning-(menu-label|retry)$/, /^(capo-selector|realistic-capo)$/],
  // The dial's tap squares overlap their neighbours; the nearest label takes a tap.
  [/^chromatic-(note|octave)-/, /^chromatic-(note|octave)-/],
];

export interface ScreenFitOptions {
  /** A scrolling column's controls may lie under the tab bar's as the screen first shows. */
  readonly scrollingUnderTabBar?: boolean;
  /** What must show whole, above the tab bar, before anything is scrolled (a CSS selector). */
  readonly wholeAtRest?: string;
}

/** The faults found on the screen shown now, one line each; none when it fits. */
export function screenFaults(
  page: Page,
  allowances: OverlapAllowance[] = [],
  { scrollingUnderTabBar = true, wholeAtRest = "" }: ScreenFitOptions = {},
): Promise<string[]> {
  const pairs = [...allowedEverywhere, ...allowances].map(
    ([a, b]) => [a.source, b.source] as const,
  );
  return page.evaluate(
    async ([allowed, scrollingUnder, resting]) => {
      const faults: string[] = [];
      const width = innerWidth;
      const height = innerHeight;
      const name = (e: Element) =>
        e.getAttribute("data-testid") ??
        e.getAttribute("aria-label") ??
        (e.textContent ?? "").trim().slice(0, 20);
      const controls = [
        ...document.querySelectorAll<HTMLElement>(
          'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"], [role="switch"], [role="slider"], [role="option"]',
        ),
      ].filter(
        (e) =>
          e.closest("[inert], [aria-hidden='true']") === null &&
          e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          e.getBoundingClientRect().width > 0 &&
          e.getBoundingClientRect().height > 0 &&
          // Links inside running text keep the text's own line.
          getComputedStyle(e).display !== "inline",
      );
      /** A control's tap area: its box and any invisible box that widens it. */
      const area = (e: HTMLElement) => {
        const boxes = [e, ...e.querySelectorAll(":scope > [data-hit-extent]")].map((b) =>
          b.getBoundingClientRect(),
        );
        const left = Math.min(...boxes.map((b) => b.left));
        const top = Math.min(...boxes.map((b) => b.top));
        const right = Math.max(...boxes.map((b) => b.right));
        const bottom = Math.max(...boxes.map((b) => b.bottom));
        return { left, top, right, bottom };
      };
      const tabBar =
        [...document.querySelectorAll('[data-testid="bottom-tab-bar"]')].find(
          (bar) => bar.closest("[inert]") === null,
        ) ?? null;
      /** The part of a box that its clipping ancestors let through. */
      const clipped = (
        e: HTMLElement,
        box: { left: number; top: number; right: number; bottom: number },
      ) => {
        let { left, top, right, bottom } = box;
        for (let p = e.parentElement; p !== null; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const clip = p.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        return { left, top, right, bottom };
      };
      const tabTop = tabBar?.getBoundingClientRect().top ?? Infinity;

      const scrolls = (e: HTMLElement) => {
        for (let p = e.parentElement; p !== null; p = p.parentElement) {
          const overflow = getComputedStyle(p).overflowY;
          if ((overflow === "auto" || overflow === "scroll") && p.scrollHeight > p.clientHeight) {
            return true;
          }
        }
        return false;
      };
      const page = document.scrollingElement!;
      if (page.scrollWidth > width) faults.push(`the page is ${page.scrollWidth} wide in ${width}`);

      // Overlaps, as the screen first shows.
      const shown = controls.map((e) => ({ e, id: name(e), box: clipped(e, area(e)) }));
      const excused = (a: string, b: string) =>
        allowed.some(
          ([x, y]) =>
            (new RegExp(x).test(a) && new RegExp(y).test(b)) ||
            (new RegExp(x).test(b) && new RegExp(y).test(a)),
        );
      for (let i = 0; i < shown.length; i++) {
        for (let j = i + 1; j < shown.length; j++) {
          const a = shown[i]!;
          const b = shown[j]!;
          if (a.e.contains(b.e) || b.e.contains(a.e) || excused(a.id, b.id)) continue;
          // A column taller than the body scrolls its controls clear of the tab bar.
          if (scrollingUnder && tabBar !== null && (tabBar.contains(a.e) || tabBar.contains(b.e))) {
            const other = tabBar.contains(a.e) ? b.e : a.e;
            if (scrolls(other)) continue;
          }
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          // Boxes only touching, or meeting by a rounded pixel, do not overlap.
          const onScreen = a.box.bottom > 0 && a.box.top < height && b.box.bottom > 0;
          if (across > 1 && down > 1 && onScreen) faults.push(`${a.id} overlaps ${b.id}`);
        }
      }

      // What shows at rest, before anything scrolls.
      for (const e of resting === "" ? [] : document.querySelectorAll<HTMLElement>(resting)) {
        if (e.closest("[inert], [aria-hidden='true']") !== null) continue;
        // The dial's tap squares reach past its labels; a label must show.
        const drawn = /^chromatic-(note|octave)-/.test(name(e)) ? e.lastElementChild! : e;
        const box = drawn.getBoundingClientRect();
        const part = clipped(e, box);
        const edges = [box.left, box.top, box.right, box.bottom];
        const whole = [part.left, part.top, part.right, part.bottom].every(
          (v, i) => Math.abs(v - edges[i]!) < 0.5,
        );
        if (!whole || part.top < -0.5 || part.bottom > tabTop + 0.5 || part.right > width + 0.5) {
          faults.push(`${name(e)} at ${edges.map(Math.round).join(", ")} is not whole at rest`);
        }
      }

      // Each control, brought into view as a user would scroll to it.
      for (const { e, id } of shown) {
        // The dial's invisible tap squares may reach past the screen's edge; its labels may not.
        const drawn = /^chromatic-(note|octave)-/.test(id) ? e.lastElementChild! : e;
        drawn.scrollIntoView({ block: "nearest", inline: "nearest" });
        // A script may scroll a box that clips without scrolling; a finger may not.
        let cut = false;
        for (let p = drawn.parentElement; p !== null; p = p.parentElement) {
          const style = getComputedStyle(p);
          const fixed = (overflow: string) => overflow === "hidden" || overflow === "clip";
          if (
            (fixed(style.overflowY) && p.scrollTop !== 0) ||
            (fixed(style.overflowX) && p.scrollLeft !== 0)
          ) {
            cut = true;
            p.scrollTo(0, 0);
          }
        }
        if (cut) faults.push(`${id} is cut off where nothing scrolls`);
        const box = drawn.getBoundingClientRect();
        const tap = area(e);
        if (tap.right - tap.left < 23.5 || tap.bottom - tap.top < 23.5) {
          faults.push(
            `${id}: tap area ${Math.round(tap.right - tap.left)} × ${Math.round(tap.bottom - tap.top)}`,
          );
        }
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > width + 0.5 ||
          box.bottom > height + 0.5
        ) {
          faults.push(
            `${id} lies outside the viewport at ${[box.left, box.top, box.right, box.bottom].map(Math.round).join(", ")}`,
          );
        } else if (tabBar !== null && !tabBar.contains(e) && box.bottom > tabTop + 0.5) {
          faults.push(`${id} lies under the tab bar`);
        }
      }
      // Back to where the screen started.
      for (const scroller of document.querySelectorAll("*")) {
        if (scroller.scrollTop !== 0 || scroller.scrollLeft !== 0) scroller.scrollTo(0, 0);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return faults;
    },
    [pairs, scrollingUnderTabBar, wholeAtRest] as const,
  );
}

/** The texts on the screen shown now that are drawn under `least` pixels, with their sizes. */
export function smallTexts(page: Page, least = 11): Promise<string[]> {
  return page.evaluate((smallest) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const element = node.parentElement;
      if (text === "" || element === null || element.closest("[inert]") !== null) continue;
      // A note name's raised sign is drawn smaller than its letter at every size, on purpose.
      if (element.closest("[data-pitch-sign]") !== null) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (range.getBoundingClientRect().width === 0) continue;
      // The font size as drawn, scaled by every transform around the text; a turn only
      // widens the drawn box, so its diagonal never reads a text smaller than it is.
      const box = element.getBoundingClientRect();
      const laidOut = Math.hypot(element.offsetWidth, element.offsetHeight);
      const ratio = laidOut > 0 ? Math.hypot(box.width, box.height) / laidOut : 1;
      // The laid-out size is rounded to whole pixels; a ratio this near 1 is no transform.
      const scale = Math.abs(ratio - 1) < 0.03 ? 1 : ratio;
      const size = parseFloat(getComputedStyle(element).fontSize) * scale;
      if (size < smallest - 0.05) found.push(`"${text.slice(0, 16)}" at ${size.toFixed(1)} px`);
    }
    return found;
  }, least);
}
