/** Opens an address outside the app; false when nothing was opened. */
export interface ProfileUrlLauncher {
  open(url: string): Promise<boolean>;
}

/**
 * A new browser tab. It is opened without "noopener", which would make the answer null even
 * when the tab opened, and the tab's link back to the app is cut right after.
 */
export const browserUrlLauncher: ProfileUrlLauncher = {
  open(url) {
    const opened = globalThis.open?.(url, "_blank");
    if (opened === null || opened === undefined) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  },
};
