import { useLayoutEffect, useRef } from "react";
import type { KeyboardEvent, ReactElement, ReactNode } from "react";
import { tabbables } from "./page_focus";

/** Where the focus goes when the dialog opens: the chosen entry, else the first control. */
function initialFocus(root: HTMLElement): HTMLElement | undefined {
  const controls = tabbables(root);
  return (
    controls.find(
      (e) =>
        e.getAttribute("aria-selected") === "true" || e.getAttribute("aria-pressed") === "true",
    ) ?? controls[0]
  );
}

/**
 * A popup as a modal dialog for the keyboard: it takes the focus when it opens (or, when its
 * content comes later, as soon as there is a control in it), Tab and Shift+Tab go round inside
 * it, Escape closes it as a tap on its barrier does, and the focus goes back to the control
 * that had it when the popup closes.
 */
export function DialogFocusScope({
  label,
  onEscape,
  inert = false,
  children,
}: {
  label: string | undefined;
  /** Closes the dialog; absent when only a choice may close it. */
  onEscape: (() => void) | undefined;
  /** The dialog takes no taps and no focus, as while it leaves. */
  inert?: boolean;
  children: ReactNode;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current!;
    const opener = dialog.ownerDocument.activeElement;
    const take = () => {
      const target = initialFocus(dialog);
      (target ?? dialog).focus({ preventScroll: true });
      return target !== undefined;
    };
    let waiting: MutationObserver | undefined;
    if (!take() && typeof MutationObserver !== "undefined") {
      waiting = new MutationObserver(() => {
        if (dialog.ownerDocument.activeElement !== dialog) waiting?.disconnect();
        else if (take()) waiting?.disconnect();
      });
      waiting.observe(dialog, { childList: true, subtree: true });
    }
    return () => {
      waiting?.disconnect();
      // After the commit that removes the dialog, when the page below is no longer inert.
      queueMicrotask(() => {
        if (opener instanceof HTMLElement && opener.isConnected) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape" && onEscape !== undefined) {
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== "Tab") return;
    const controls = tabbables(event.currentTarget);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0]!;
    const last = controls.at(-1)!;
    const active = event.currentTarget.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || active === event.currentTarget)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      inert={inert}
      onKeyDown={onKeyDown}
      style={{ outline: "none" }}
    >
      {children}
    </div>
  );
}
