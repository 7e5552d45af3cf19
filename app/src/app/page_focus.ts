import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

// Where the keyboard focus goes when one page takes another's place. A control that goes away,
// or falls under an inert page, leaves the focus on the document's body, from where the next
// Tab starts at the top of whatever is shown; so the new page takes it on its first control,
// and a page that leaves hands it back to the control that opened it.

const tabbableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside `root` that Tab reaches, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (e) => e.closest("[inert]") === null && e.getClientRects().length > 0,
  );
}

const lastFocused = new WeakMap<Document, WeakRef<Element>>();

/** Remembers the last control that had the focus, so a lost focus can be told from none yet. */
export function trackFocus(doc: Document): () => void {
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) lastFocused.set(doc, new WeakRef(event.target));
  };
  doc.addEventListener("focusin", onFocusIn);
  return () => doc.removeEventListener("focusin", onFocusIn);
}

const unusable = (e: Element) => !e.isConnected || e.closest("[inert]") !== null;

/**
 * Whether the control that had the focus went away or under an inert page, and nothing has
 * taken the focus since. Before any control had it (a page just loaded) it is not lost.
 */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  if (active !== null && active !== doc.body && !unusable(active)) return false;
  const last = lastFocused.get(doc)?.deref();
  return last !== undefined && unusable(last);
}

function focus(target: HTMLElement): void {
  // Pages slide inside a box that clips them; scrolling it would move the page.
  target.focus({ preventScroll: true });
}

/**
 * Puts a lost focus on the first control of `root`, now or as soon as it has one; answers the
 * operation that stops waiting.
 */
export function takeLostFocus(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  const take = () => {
    if (!focusLost(doc)) return true;
    const first = tabbables(root)[0];
    if (first !== undefined) focus(first);
    return first !== undefined;
  };
  if (take() || typeof MutationObserver === "undefined") return () => {};
  const waiting = new MutationObserver(() => {
    if (take()) waiting.disconnect();
  });
  waiting.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["inert", "disabled", "style", "class"],
  });
  return () => waiting.disconnect();
}

/** Hands a lost focus back to `opener` when it can take it. */
export function returnLostFocus(opener: Element | null | undefined): void {
  if (!(opener instanceof HTMLElement) || unusable(opener)) return;
  if (focusLost(opener.ownerDocument)) focus(opener);
}

/**
 * A page's part in the focus: on its first show it takes a lost focus on its first control;
 * when it leaves (or goes at once) it hands a lost focus back to the control that had it
 * before the page came.
 */
export function usePageFocus(
  ref: RefObject<HTMLElement | null>,
  leaving = false,
  opener?: Element | null,
): void {
  const before = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const root = ref.current!;
    before.current = opener ?? root.ownerDocument.activeElement;
    const stop = takeLostFocus(root);
    return () => {
      stop();
      // After the commit that removes the page, when the one below is no longer inert.
      const back = before.current;
      queueMicrotask(() => returnLostFocus(back));
    };
    // The page's first show only; later openers do not replace it.
  }, []);
  useEffect(() => {
    if (leaving) returnLostFocus(before.current);
  }, [leaving]);
}
