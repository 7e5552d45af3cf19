import type { BackendModule } from "./backend_module";
import { createAccountModule } from "./modules/account/account_module";
import { attributionModule } from "./modules/attribution_module";
import { echoModule } from "./modules/echo_module";
import { UserDataModule } from "./modules/user_data_module";

const accountModule = createAccountModule();

/** Every service the stand-in answers; each later service adds its module here. */
export const backendModules: readonly BackendModule[] = [
  echoModule,
  accountModule,
  // The user data belongs to the account whose access token a request carries.
  new UserDataModule(accountModule.state),
  attributionModule,
];
