import type { BackendModule } from "./backend_module";
import { createAccountModule } from "./modules/account/account_module";
import { echoModule } from "./modules/echo_module";

/** Every service the stand-in answers; each later service adds its module here. */
export const backendModules: readonly BackendModule[] = [echoModule, createAccountModule()];
