// Builds the app with its local settings (a DEBUG build on the test values the stand-in knows)
// and serves it on 127.0.0.1, beside the local backend stand-in when there is one.
import { spawn, execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
execFileSync(npm, ["run", "build:local"], { stdio: "inherit" });

const children = [];
if (existsSync("dev/backend/server.ts")) {
  children.push(spawn("npx", ["tsx", "dev/backend/server.ts"], { stdio: "inherit" }));
}
children.push(
  spawn(npm, ["run", "preview", "-w", "app", "--", "--port", process.env.PORT ?? "4173"], {
    stdio: "inherit",
  }),
);
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
