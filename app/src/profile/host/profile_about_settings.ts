/*
 * Reads the about page's footer texts from the build settings and joins the two rights lines into
 * one notice.
 */
import { VqBuildSettings } from "vq_utility";

/** The about page's footer, build settings: each line trimmed, an empty one hidden. */
export interface ProfileAboutSettings {
  readonly recordNumber: string;
  readonly rightsNotice: string;
  readonly recordLookupUrl: string;
}

function setting(name: string): string {
  // A setting that is absent becomes an empty string, the same as a blank one.
  return VqBuildSettings.read(name)?.trim() ?? "";
}

export function readProfileAboutSettings(): ProfileAboutSettings {
  // Empty lines are dropped before joining, so a single filled line gets no stray line break.
  const lines = [setting("VITE_ABOUT_RIGHTS_LINE"), setting("VITE_ABOUT_RIGHTS_YEAR_LINE")];
  return {
    recordNumber: setting("VITE_ABOUT_RECORD_NUMBER"),
    rightsNotice: lines.filter((line) => line.length > 0).join("\n"),
    recordLookupUrl: setting("VITE_ABOUT_RECORD_LOOKUP_URL"),
  };
}
