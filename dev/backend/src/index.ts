/** The backend stand-in as a library, for tests that start it on a free port. */
export { BackendServer, type BackendServerOptions } from "./backend_server";
export {
  loadBackendCredentials,
  parseEnvText,
  type BackendCredentials,
} from "./backend_credentials";
export { backendModules, standInObjectStorage } from "./backend_modules";
export { StandInObjectStorage, type StoredObject } from "./modules/object_storage/object_storage";
export {
  errorReply,
  type BackendModule,
  type BackendReply,
  type BackendRequest,
  type BackendRoute,
} from "./backend_module";
export type { ScriptedReply } from "./reply_script";
export type { RequestLogEntry, RequestOutcome } from "./request_log";
export { REQUIRED_HEADERS, TIMESTAMP_WINDOW_MILLIS } from "./request_verifier";
export {
  AttributionModule,
  attributionModule,
  type AttributionClick,
  type AttributionClickKey,
} from "./modules/attribution_module";
