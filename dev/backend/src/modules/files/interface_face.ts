import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { BackendReply } from "../../backend_module";

// The stand-in's pages live on an origin of their own, where the app's bundled face does not
// reach: the stand-in serves that face itself, from the same font package the app bundles, so
// that a system without a CJK face still draws the pages' texts.

/** Where the face lies under the file host. */
export const INTERFACE_FACE_PATH = "fonts/noto-sans-sc/";
const WEIGHTS = ["400", "700"] as const;
const FILE_NAME = /^noto-sans-sc-[a-z0-9-]+-(?:400|700)-normal\.woff2?$/;

const packageDir = dirname(
  createRequire(import.meta.url).resolve("@fontsource/noto-sans-sc/package.json"),
);

/** The stylesheet links a page of the file host carries, given the host's path prefix. */
export function interfaceFaceLinks(prefix: string): string {
  return WEIGHTS.map(
    (weight) => `<link rel="stylesheet" href="${prefix}${INTERFACE_FACE_PATH}${weight}.css">`,
  ).join("");
}

/** The face's stylesheets and font files; undefined for any other path. */
export function interfaceFaceReply(path: string): BackendReply | undefined {
  if (!path.startsWith(INTERFACE_FACE_PATH)) return undefined;
  const name = path.slice(INTERFACE_FACE_PATH.length);
  const headers = { "cache-control": "public, max-age=86400" };
  if ((WEIGHTS as readonly string[]).some((weight) => name === `${weight}.css`)) {
    return {
      status: 200,
      text: readFileSync(join(packageDir, name), "utf8"),
      contentType: "text/css; charset=utf-8",
      headers,
    };
  }
  const file = name.startsWith("files/") ? name.slice("files/".length) : "";
  if (!FILE_NAME.test(file)) return undefined;
  try {
    return {
      status: 200,
      bytes: readFileSync(join(packageDir, "files", file)),
      contentType: file.endsWith(".woff2") ? "font/woff2" : "font/woff",
      headers,
    };
  } catch {
    return undefined;
  }
}
