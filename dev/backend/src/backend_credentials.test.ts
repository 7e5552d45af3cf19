/*
 * Checks how app ids and secrets are gathered from an env file and the environment, and that
 * scripted replies are validated. The loader cases use a fresh temporary directory and pass their
 * own environment object, so settings of the machine running them cannot change the result.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadBackendCredentials, parseEnvText } from "./backend_credentials";
import { parseScriptedReplies } from "./reply_script";

describe("backend credentials", () => {
  it("reads app ids and secrets from the example file, the environment winning", () => {
    const dir = mkdtempSync(join(tmpdir(), "backend-"));
    writeFileSync(
      join(dir, ".env.example"),
      "# comment\nVITE_ANDROID_APP_ID=1\nVITE_ANDROID_APP_SECRET='s1'\nVITE_IOS_APP_ID=1\nVITE_IOS_APP_SECRET=s2\n",
    );
    // Both platforms share id 1, so their secrets gather under one entry; the quotes around s1 are
    // stripped.
    expect([...loadBackendCredentials(dir, {})]).toEqual([["1", ["s1", "s2"]]]);
    // Only the id is overridden. The secret s2 still comes from the file and moves to id 2.
    expect([...loadBackendCredentials(dir, { VITE_IOS_APP_ID: "2" })]).toEqual([
      ["1", ["s1"]],
      ["2", ["s2"]],
    ]);
  });

  it("fails clearly without any credentials", () => {
    const dir = mkdtempSync(join(tmpdir(), "backend-"));
    expect(() => loadBackendCredentials(dir, {})).toThrow("No app id and secret found");
  });

  it("keeps = inside values", () => {
    // The line is split at its first "=", so the one ending the value survives.
    expect(parseEnvText("A=b3J2=\nB =  x ").get("A")).toBe("b3J2=");
  });
});

describe("scripted replies", () => {
  it("accepts a list of replies and refuses anything else", () => {
    expect(parseScriptedReplies({ replies: [{ status: 401, times: 2 }] })).toEqual([
      { status: 401, times: 2 },
    ]);
    expect(() => parseScriptedReplies({ replies: [{ status: "401" }] })).toThrow();
    expect(() => parseScriptedReplies([])).toThrow();
  });
});
