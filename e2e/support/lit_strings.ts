import type { Page } from "@playwright/test";

/** What one display frame of the home page shows. */
export interface LitStrings {
  /** Strings heard or tuned (ids such as "string-6"). */
  readonly lit: string[];
  readonly cents: number | null;
}

/** From the first heard string on, what every display frame shows for `ms`. */
export function watchLitStrings(page: Page, ms: number): Promise<LitStrings[]> {
  return page.evaluate(
    (span) =>
      new Promise<LitStrings[]>((done) => {
        const seen: LitStrings[] = [];
        let start: number | undefined;
        const read = () => {
          const lit = [
            ...document.querySelectorAll(
              "[data-testid^=pitch-indicator-string-][data-testid$=-listening], " +
                "[data-testid^=pitch-indicator-string-][data-testid$=-calibrated]",
            ),
          ].map((e) => e.getAttribute("data-testid")!.replace(/^pitch-indicator-|-\w+$/g, ""));
          if (start === undefined && lit.length > 0) start = performance.now();
          if (start !== undefined) {
            const text = document.querySelector("[data-testid=cents-value]")?.textContent;
            const cents = Number(text);
            seen.push({ lit, cents: text != null && Number.isFinite(cents) ? cents : null });
            if (performance.now() - start >= span) return done(seen);
          }
          requestAnimationFrame(read);
        };
        read();
      }),
    ms,
  );
}
