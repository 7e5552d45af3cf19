import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";

/** An item on the screen: live, or gone from the list and playing its exit transition. */
export interface Presence<T> {
  readonly item: T;
  readonly key: string;
  readonly leaving: boolean;
}

function merge<T>(
  shown: readonly Presence<T>[],
  items: readonly T[],
  keyOf: (item: T) => string,
  animate: boolean,
): Presence<T>[] {
  const live = new Map(items.map((item) => [keyOf(item), item]));
  const merged: Presence<T>[] = [];
  for (const entry of shown) {
    const item = live.get(entry.key);
    if (item !== undefined) {
      merged.push({ item, key: entry.key, leaving: false });
      live.delete(entry.key);
    } else if (animate) {
      merged.push(entry.leaving ? entry : { ...entry, leaving: true });
    }
  }
  // New items come in above everything shown, a leaving item included.
  for (const [key, item] of live) merged.push({ item, key, leaving: false });
  return merged;
}

/**
 * The items of a list as the screen shows them: an item removed from the list stays, marked
 * leaving and in its place, until `exited` says its exit transition has ended. Without motion
 * (`animate` false) a removed item goes at once. `items` must keep its identity while it does
 * not change.
 */
export function usePresence<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  animate: boolean,
): { readonly entries: readonly Presence<T>[]; readonly exited: (key: string) => void } {
  const [state, setState] = useState(() => ({
    items,
    animate,
    entries: merge([], items, keyOf, animate),
  }));
  let entries = state.entries;
  if (state.items !== items || state.animate !== animate) {
    entries = merge(state.entries, items, keyOf, animate);
    setState({ items, animate, entries });
  }
  const exited = useCallback(
    (key: string) =>
      setState((current) => ({
        ...current,
        entries: current.entries.filter((entry) => !(entry.leaving && entry.key === key)),
      })),
    [],
  );
  return { entries, exited };
}

/**
 * Ends a leaving element's exit when its own CSS animation ends, or at once when none runs
 * (motion reduced by the style sheet, or a document that does not animate). A time limit
 * covers an animation whose end never arrives.
 */
export function useExitTransition(
  ref: RefObject<Element | null>,
  leaving: boolean,
  onExited: () => void,
  limitMs = 1000,
): {
  readonly onAnimationEnd: (event: { target: EventTarget; currentTarget: EventTarget }) => void;
} {
  const latest = useRef(onExited);
  useLayoutEffect(() => {
    latest.current = onExited;
  });
  useLayoutEffect(() => {
    if (!leaving) return;
    const element = ref.current;
    const running = typeof element?.getAnimations === "function" ? element.getAnimations() : [];
    if (running.length === 0) {
      latest.current();
      return;
    }
    const timer = setTimeout(() => latest.current(), limitMs);
    return () => clearTimeout(timer);
  }, [leaving, ref, limitMs]);
  return {
    onAnimationEnd: (event) => {
      if (leaving && event.target === event.currentTarget) latest.current();
    },
  };
}
