export { VqNumLayoutExtension } from "./number_extensions";
export { VqNullableStringExtension, VqStringDigestExtension } from "./string_extensions";
export { VqObjectReadExtension, type VqReadStringOptions } from "./object_extensions";
export { copyOwnEntries, ownValue } from "./own_entries";
