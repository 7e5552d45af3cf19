// Makes sure a Chromium is there for the browser tests. As root on Debian it installs the
// distribution's package; anywhere else it stops at once and says how to get one.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync("/etc/debian_version");
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
    );
    process.exit(1);
  }
  if (!isRoot || !isDebian) {
    console.error(
      "The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) " +
        "or point CHROMIUM_PATH at a Chromium executable.",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env,
  });
  if (!findChromium()) {
    console.error("chromium was installed but is not on PATH.");
    process.exit(1);
  }
}
