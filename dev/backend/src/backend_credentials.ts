import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const PLATFORMS = ["ANDROID", "HARMONY", "IOS"] as const;

/** App ids the stand-in knows, each with the secrets that may sign its requests. */
export type BackendCredentials = ReadonlyMap<string, readonly string[]>;

export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line.length === 0 || line.startsWith("#")) continue;
    const separator = line.indexOf("=");
    if (separator <= 0) continue;
    const key = line.slice(0, separator).trim();
    const value = line
      .slice(separator + 1)
      .trim()
      .replace(/^(["'])(.*)\1$/, "$2");
    values.set(key, value);
  }
  return values;
}

/**
 * The app ids and secrets of the build settings: `.env` when present, else the checked-in
 * `.env.example`, each key overridable from the environment, so the stand-in always knows the
 * values the app was built with.
 */
export function loadBackendCredentials(
  rootDir: string,
  env: NodeJS.ProcessEnv = process.env,
): BackendCredentials {
  const file = [".env", ".env.example"].map((name) => join(rootDir, name)).find(existsSync);
  const values =
    file === undefined ? new Map<string, string>() : parseEnvText(readFileSync(file, "utf8"));
  const read = (key: string): string => (env[key] ?? values.get(key) ?? "").trim();
  const credentials = new Map<string, string[]>();
  for (const platform of PLATFORMS) {
    const appId = read(`VITE_${platform}_APP_ID`);
    const secret = read(`VITE_${platform}_APP_SECRET`);
    if (appId.length === 0 || secret.length === 0) continue;
    const secrets = credentials.get(appId) ?? [];
    if (!secrets.includes(secret)) secrets.push(secret);
    credentials.set(appId, secrets);
  }
  if (credentials.size === 0) {
    throw new Error(`No app id and secret found in ${file ?? "the environment"}`);
  }
  return credentials;
}
