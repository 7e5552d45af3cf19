export { VqMmkv, VqMmkvStore, type VqMmkvStoreOptions } from "./mmkv_store";
export { VqPersistentInstallSeedStore } from "./install_seed_store";
export { VqMmkvWriteError, type VqKvBackend } from "./vq_kv_backend";
export { VqMemoryKvBackend } from "./vq_memory_kv_backend";
export { VqStateError } from "./vq_state_error";
