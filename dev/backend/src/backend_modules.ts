import type { BackendModule } from "./backend_module";
import { createAccountModule } from "./modules/account/account_module";
import { attributionModule } from "./modules/attribution_module";
import { echoModule } from "./modules/echo_module";
import { filesModule } from "./modules/files/files_module";
import { StandInObjectStorage } from "./modules/object_storage/object_storage";
import { createObjectStorageModule } from "./modules/object_storage/object_storage_module";
import { UserDataModule } from "./modules/user_data_module";

/** The object storage the account module issues avatar upload credentials for. */
export const standInObjectStorage = new StandInObjectStorage();

const accountModule = createAccountModule(undefined, standInObjectStorage);

/** Every service the stand-in answers; each later service adds its module here. */
export const backendModules: readonly BackendModule[] = [
  echoModule,
  accountModule,
  // The user data belongs to the account whose access token a request carries.
  new UserDataModule(accountModule.state),
  attributionModule,
  createObjectStorageModule(standInObjectStorage),
  filesModule,
];
