/**
 * Puts text on the system clipboard; fails when the browser refuses. A page without the
 * clipboard interface (plain http) copies through a hidden text field instead.
 */
export async function writeBrowserClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard as Clipboard | undefined;
  if (clipboard?.writeText !== undefined) {
    await clipboard.writeText(text);
    return;
  }
  copyThroughTextField(text);
}

function copyThroughTextField(text: string): void {
  const field = document.createElement("textarea");
  field.value = text;
  field.readOnly = true;
  field.setAttribute("aria-hidden", "true");
  field.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;";
  const focused = document.activeElement;
  document.body.appendChild(field);
  try {
    field.select();
    // The older command is the only way to the clipboard without the interface.
    if (!document.execCommand("copy")) throw new Error("The browser refused to copy.");
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
