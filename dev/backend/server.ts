// The local stand-in of the maker's backend, for `npm start` and the browser tests.
import { fileURLToPath } from "node:url";
import { loadBackendCredentials } from "./src/backend_credentials";
import { BackendServer } from "./src/backend_server";
import { backendModules } from "./src/backend_modules";

const rootDir = fileURLToPath(new URL("../..", import.meta.url));
const port = Number(process.env.BACKEND_PORT ?? "4319");
// The pages that may call the stand-in: the app as `npm start` serves it, unless told others.
const allowedOrigins = (
  process.env.BACKEND_ALLOWED_ORIGINS ?? `http://127.0.0.1:${process.env.PORT ?? "4173"}`
)
  .split(",")
  .map((origin) => origin.trim())
  .filter((origin) => origin.length > 0);

// Further host names the stand-in is reached under, besides 127.0.0.1 and localhost.
const allowedHosts = (process.env.BACKEND_ALLOWED_HOSTS ?? "")
  .split(",")
  .map((host) => host.trim())
  .filter((host) => host.length > 0);

const backend = await BackendServer.start({
  credentials: loadBackendCredentials(rootDir),
  modules: backendModules,
  port,
  verbose: true,
  allowedOrigins,
  allowedHosts,
});
console.log(`backend stand-in listening on ${backend.url}`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
