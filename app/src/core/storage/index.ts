export { TunerStorage, type TunerStorageOptions } from "./tuner_storage";
